// Pay channels: 10 from the user's exchange points (settled at once through the ledger), 20 WeChat Pay and
// 30 Alipay (through a payment provider, settled by its notification).
export const PAY_POINTS = 10
export const PAY_WECHAT = 20
export const PAY_ALIPAY = 30
export const PAY_CHANNELS = [PAY_POINTS, PAY_WECHAT, PAY_ALIPAY]
