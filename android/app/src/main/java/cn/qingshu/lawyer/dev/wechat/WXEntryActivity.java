package cn.qingshu.lawyer.dev.wechat;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * WeChat returns its results to `<application id>.wxapi.WXEntryActivity`; the manifest maps that name
 * here with an activity alias, so the application id can change without moving this class.
 */
public class WXEntryActivity extends WechatResponseActivity {}
