// Demo data of the messages area: the system notices every user finds in the messages tab.
import type { SeedContext } from '../module';
import { publishNotice } from './repository';

const notices = [
  {
    title: '欢迎来到Veltaro',
    content: '<p>在这里可以<strong>选购名酒</strong>、预定附近酒吧的桌台、购买到店套餐，还能观看直播。</p><p>邀请好友注册并下单，即可获得分销佣金。</p>',
    publishTime: '2026-12-01 10:00:00',
  },
  {
    title: '圣诞狂欢夜 · 全场套餐9折起',
    content: '<p>12月24日至12月26日，合作酒吧的到店套餐<strong>9折起</strong>，名酒商城满299元包邮。</p><p>活动名额有限，先到先得。</p>',
    publishTime: '2026-12-20 18:00:00',
  },
];

export async function seed({ db }: SeedContext): Promise<void> {
  for (const { publishTime, ...notice } of notices) await publishNotice(db, notice, publishTime);
}
