// The share landing page: every link shared from the app (a bar, a product, a live room) opens it. A
// small phone page of our own: what the app offers and a button that opens the web app.
//
// The page is a list of sections. A module that adds a part of its own (the referral invite form)
// hands it in as a `LandingSection`; it is drawn right after the introduction, above the offers.
import { appMark, barPicture, livePicture, mallPicture } from './pictures';

export interface LandingSection {
  /** Trusted HTML of our own; anything from a user is escaped by the module that builds it. */
  html: string;
  /** Extra style rules of the section. */
  css?: string;
}

interface LandingOptions {
  /** Where the button leads: the web app. */
  appAddress: string;
  sections?: LandingSection[];
}

const offers = [
  { picture: mallPicture, title: '酒品商城', line: '精选酒品，正品保障，下单送货到家' },
  { picture: barPicture, title: '附近酒吧', line: '查看身边的酒吧，在线预订卡座和优惠套餐' },
  { picture: livePicture, title: '精彩直播', line: '观看直播，与主播互动，边看边买' },
];

const baseCss = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; background: #F5F6FA; color: #11182F; font: 15px/1.6 -apple-system, BlinkMacSystemFont, "PingFang SC", "Helvetica Neue", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; }
  main { max-width: 480px; margin: 0 auto; padding: 0 16px calc(32px + env(safe-area-inset-bottom)); }
  .hero { margin: 0 -16px; padding: 40px 24px 32px; background: linear-gradient(180deg, #0C1A3A 0%, #101A33 100%); color: #fff; text-align: center; }
  .hero svg { width: 72px; height: 72px; }
  .hero h1 { margin: 12px 0 4px; font-size: 24px; }
  .hero p { margin: 0; color: #C9CCDB; }
  .open { display: block; margin: 20px auto 0; max-width: 320px; padding: 12px 0; border-radius: 999px; background: #037AFF; color: #fff; font-size: 17px; font-weight: 600; text-align: center; text-decoration: none; }
  .open:active { background: #0062D1; }
  .offers { margin: 20px 0 0; padding: 0; list-style: none; }
  .offer { display: flex; gap: 14px; align-items: center; margin-top: 12px; padding: 14px; border-radius: 12px; background: #fff; box-shadow: 0 2px 12px rgba(17, 24, 47, 0.06); }
  .offer svg { flex: none; width: 52px; height: 52px; }
  .offer h2 { margin: 0; font-size: 16px; }
  .offer p { margin: 2px 0 0; color: #62687D; font-size: 13px; }
  footer { margin-top: 24px; color: #62687D; font-size: 12px; text-align: center; }
`;

export function landingPage({ appAddress, sections = [] }: LandingOptions): string {
  const href = escapeAttribute(appAddress);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#0C1A3A">
<meta name="description" content="Veltaro：酒品商城、附近酒吧预订与精彩直播">
<title>Veltaro</title>
<style>${baseCss}${sections.map((s) => s.css ?? '').join('\n')}</style>
</head>
<body>
<main>
<header class="hero">
${appMark}
<h1>Veltaro</h1>
<p>好酒、好店、好时光，一个 App 就够了</p>
<a class="open" href="${href}">打开 Veltaro</a>
</header>
${sections.map((s) => s.html).join('\n')}
<ul class="offers">
${offers.map((o) => `<li class="offer">${o.picture}<div><h2>${o.title}</h2><p>${o.line}</p></div></li>`).join('\n')}
</ul>
<a class="open" href="${href}">立即体验</a>
<footer>Veltaro · 理性饮酒，未成年人请勿饮酒</footer>
</main>
</body>
</html>
`;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
