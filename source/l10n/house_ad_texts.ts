import type { HouseAdCreative } from '../platform/house_ad_service';

/** What the house interstitial says. Like every text the player sees, it is in Chinese. */
export const HOUSE_AD_CREATIVE: HouseAdCreative = {
  headline: 'Tamboro',
  body: '架子鼓节奏型练习 · 每天十分钟，节奏稳稳的',
  label: '广告 AD',
  closeLabel: '关闭广告',
};
