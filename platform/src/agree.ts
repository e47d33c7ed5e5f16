// The service agreement shown from the registration screen.
export const AGREEMENT_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>青枢服务条款及协议</title>
<style>
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; word-wrap: break-word; }
  h1 { font-size: 19px; text-align: center; margin: 8px 0 4px; color: #1a1a1a; }
  .date { text-align: center; color: #999; font-size: 12px; margin-bottom: 18px; }
  h2 { font-size: 16px; margin: 22px 0 6px; color: #2E74E6; }
  p { margin: 6px 0; text-align: justify; }
  ol { padding-left: 1.4em; margin: 6px 0; }
  li { margin: 4px 0; }
</style>
</head>
<body>
<h1>青枢服务条款及协议</h1>
<div class="date">本协议自您勾选同意之日起生效</div>
<p>欢迎您加入青枢法律咨询服务平台（以下简称“青枢平台”或“平台”）。本协议是您以律师身份注册、使用青枢律师端所订立的协议，请您在注册前仔细阅读全部条款，特别是以加粗或下划线提示的免除或限制责任的内容。您勾选“我已阅读并同意”并完成注册，即表示您已充分理解并接受本协议。</p>

<h2>一、服务内容</h2>
<p>青枢平台为公众提供在线法律咨询的信息撮合服务，为入驻律师提供咨询大厅浏览、咨询回复、客户管理、付费咨询推送及会员服务等功能。平台仅提供信息服务，律师与咨询用户之间形成的委托关系由双方自行协商确定。</p>

<h2>二、账号注册与认证</h2>
<ol>
  <li>您应使用本人实名手机号注册，并如实填写姓名等信息；一个手机号仅可注册一个账号。</li>
  <li>您申请律师认证时，应提交真实、有效的身份证件及执业证信息。平台有权进行审核，审核结果将通过站内消息及推送通知您。</li>
  <li>您应妥善保管账号和密码，因您自身原因导致账号被他人使用的，由您自行承担相应后果。发现账号异常时，请及时修改密码或联系客服。</li>
</ol>

<h2>三、执业规范</h2>
<ol>
  <li>您在回复咨询时，应遵守律师执业规范和职业道德，依据事实和法律给出审慎、专业的意见，不得作出虚假承诺或误导性陈述。</li>
  <li>您不得利用平台发布违法、侵权、广告推销或与法律咨询无关的内容，不得诱导用户绕开平台进行交易。</li>
  <li>您应对在服务中获知的用户隐私和商业秘密严格保密，未经用户同意不得向第三方披露。</li>
</ol>

<h2>四、会员与付费服务</h2>
<p>平台向已认证律师提供付费会员（VIP）服务，会员权益、价格及有效期以购买页面展示为准。会员服务自支付成功时开通，到期后如需继续使用请及时续费。除法律另有规定外，已开通的会员服务不支持退款。</p>

<h2>五、个人信息保护</h2>
<p>平台依照相关法律法规收集、使用和保护您的个人信息，仅在提供服务所必需的范围内处理您的手机号、姓名、认证资料及设备推送标识等信息，并采取合理的安全措施防止信息泄露、毁损或丢失。</p>

<h2>六、违约处理</h2>
<p>如您违反本协议或相关法律法规，平台有权视情节采取提醒、限制功能、暂停或终止服务、取消认证等措施；给平台或他人造成损失的，您应依法承担赔偿责任。</p>

<h2>七、协议变更与终止</h2>
<p>平台可根据业务发展对本协议进行修改，修改后的协议将在平台公布。若您不同意修改内容，可停止使用并申请注销账号；继续使用即视为您接受修改后的协议。</p>

<h2>八、法律适用与争议解决</h2>
<p>本协议的订立、履行和解释均适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方均可向平台运营方所在地有管辖权的人民法院提起诉讼。</p>

<p style="margin-top:24px;color:#999;font-size:13px">如您对本协议有任何疑问，可通过“我的—关于”中的客服电话与我们联系。</p>
</body>
</html>
`
