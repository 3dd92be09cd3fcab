// The privacy notice's texts: only the notice's own chunk carries them, not the entry.
export const NOTICE_TITLE = '用户协议与隐私政策'
/** the notice's text around its two document links */
export const NOTICE_LEAD = '欢迎使用Lumeno花卉！请您阅读并同意'
export const NOTICE_TAIL = '。同意后，我们才会在登录、注册、上传图片和记录浏览足迹时保存和发送您的个人信息；不同意也可以游客身份浏览。'
export const REFUSAL_TITLE = '温馨提示'
export const REFUSAL_TEXT =
  '您没有同意《用户协议》和《隐私政策》，我们不会保存或发送您的任何个人信息。您仍可以游客身份浏览商品和行情；登录、注册和上传图片需要您先同意，届时会再次询问您。'
