// The referral invite form of the share landing page. Opened from an invite QR code the link carries
// the inviter's code (?code=…) and the form comes filled in: the friend enters a phone number, and the
// first login of that phone joins the inviter's downline.
import type { LandingSection } from './page';

export const inviteScriptPath = '/appshare/fenx/invite.js';

export const inviteSection: LandingSection = {
  html: `<section class="card invite">
  <h2>接受好友邀请</h2>
  <form id="invite-form" novalidate>
    <label for="phone">手机号</label>
    <input id="phone" name="phone" type="tel" inputmode="numeric" maxlength="11" autocomplete="tel" placeholder="请输入手机号">
    <label for="code">邀请码</label>
    <input id="code" name="code" type="text" maxlength="16" autocapitalize="characters" placeholder="请输入邀请码">
    <button id="submit" type="submit">接受邀请</button>
    <p id="result" class="result" role="status"></p>
  </form>
  <a class="invite__open" href="/">打开 Veltaro，用该手机号登录</a>
  <ol class="steps">
    <li>填写手机号和好友的邀请码</li>
    <li>在 Veltaro 用该手机号登录，即成为好友的下级</li>
    <li>下单购物，好友获得佣金</li>
  </ol>
</section>
<script src="${inviteScriptPath}"></script>`,
  css: `
  .card { margin-top: 20px; padding: 20px 18px; border-radius: 14px; background: #fff; box-shadow: 0 6px 20px rgba(17, 24, 47, .08); }
  .card h2 { margin: 0 0 14px; font-size: 17px; }
  .invite label { display: block; margin: 12px 0 6px; color: #62687D; font-size: 13px; }
  .invite input { width: 100%; height: 44px; padding: 0 12px; border: 1px solid #e3e5ee; border-radius: 10px; font-size: 16px; color: #11182f; background: #fafbfd; }
  .invite input:focus { outline: none; border-color: #037aff; background: #fff; }
  .invite button { width: 100%; height: 46px; margin-top: 20px; border: 0; border-radius: 23px; background: #037aff; color: #fff; font-size: 16px; font-weight: 600; }
  .invite button:disabled { opacity: .6; }
  .result { min-height: 22px; margin: 12px 0 0; font-size: 14px; text-align: center; }
  .result.ok { color: #0f8a45; }
  .result.fail { color: #d93a2f; }
  .invite__open { display: block; margin-top: 16px; color: #0a6fe0; text-align: center; text-decoration: none; font-size: 14px; }
  .steps { margin: 16px 0 0; padding-left: 1.2em; color: #62687D; font-size: 13px; }
`,
};

// Kept as a file of its own so that the page runs under a policy that allows no inline script.
export const inviteScript = `(function () {
  var form = document.getElementById('invite-form');
  var phone = document.getElementById('phone');
  var code = document.getElementById('code');
  var submit = document.getElementById('submit');
  var result = document.getElementById('result');
  var given = new URLSearchParams(location.search).get('code');
  if (given) code.value = given;
  function show(text, ok) {
    result.textContent = text;
    result.className = 'result ' + (ok ? 'ok' : 'fail');
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var p = phone.value.trim();
    var c = code.value.trim();
    if (!/^1[3-9]\\d{9}$/.test(p)) return show('请输入正确的手机号', false);
    if (c === '') return show('请输入邀请码', false);
    submit.disabled = true;
    fetch('/api/app/user/invite/accept', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: p, inviteCode: c })
    }).then(function (res) { return res.json(); }).then(function (answer) {
      show(answer.msg, answer.code === 200);
    }, function () {
      show('网络异常，请稍后重试', false);
    }).then(function () { submit.disabled = false; });
  });
})();
`;
