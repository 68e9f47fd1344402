/**
 * The usage notes of the order forms, as rich text. Ours, not the customer's: the app shows it
 * as markup, so nothing typed by a user may ever be put in here.
 */
export const USAGE_NOTES = [
  '<h3>下单须知</h3>',
  '<p>1. 请如实填写物品名称与数量，跑男会按描述购买或取送；违禁品、危险品一律不接。</p>',
  '<p>2. 帮我买订单可预付商品费用；实际价格高于预付时，跑男送达前会请你补付差价，低于预付的部分原路退回。</p>',
  '<p>3. 跑腿费按配送工具的起步价与超出里程计算，22:00至次日06:00加收夜间服务费，以下单页显示为准。</p>',
  '<p>4. 跑男接单前可随时取消订单，款项原路退回；接单后如需取消请联系客服。</p>',
  '<p>5. 收货时请向跑男出示收货验证码，确认物品无误后再告知验证码。</p>',
].join('');
