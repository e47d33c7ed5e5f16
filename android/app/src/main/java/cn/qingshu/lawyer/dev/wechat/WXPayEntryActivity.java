package cn.qingshu.lawyer.dev.wechat;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * WeChat returns its results to `<application id>.wxapi.WXPayEntryActivity`; the manifest maps that name
 * here with an activity alias, so the application id can change without moving this class.
 */
public class WXPayEntryActivity extends WechatResponseActivity {}
