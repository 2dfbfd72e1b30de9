// Web pages outside the API: the agreement pages the app's web views open, and the update packages.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { AppError } from '../../http/envelope';
import { configText, type PublicConfigKey } from './configs';
import { shareLandingRoutes } from './shareLanding/routes';

/**
 * The keys are typed as PublicConfigKey, so a page can only show a text that getConfig also gives
 * out.
 */
const agreementPages: { path: string; key: PublicConfigKey; title: string }[] = [
  { path: '/file/xieyi.html', key: 'user_agreement', title: '用户协议' },
  { path: '/file/yinsi.html', key: 'privacy_policy', title: '隐私政策' },
];

/** A whole page around a trusted HTML text; the title is one of our own constants. */
const agreementPage = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; background: #fff; color: #333; font: 15px/1.75 -apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 16px 18px calc(32px + env(safe-area-inset-bottom)); }
  h3 { margin: 22px 0 8px; font-size: 16px; color: #111; }
  main > h3:first-child { margin-top: 4px; font-size: 19px; text-align: center; }
  p { margin: 8px 0; text-align: justify; }
  ul { margin: 6px 0; padding-left: 1.3em; }
  li { margin: 4px 0; text-align: justify; }
  strong { color: #111; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;

/**
 * One to 128 characters, the first a letter or digit. With no slash, quote or space allowed, the
 * name can stand unescaped in the content-disposition header below, and "." and ".." do not match.
 */
const packageName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/**
 * Looked up by lower-case extension, so App.APK also gets the Android type; other extensions fall
 * back to application/octet-stream.
 */
const packageTypes: Record<string, string> = {
  '.apk': 'application/vnd.android.package-archive',
};

export const rootRoutes: FastifyPluginAsync = async (app) => {
  const { config, db } = app;
  await app.register(shareLandingRoutes);

  // One route per entry; each request reads the text again, so a change in app_configs shows
  // without a restart.
  for (const page of agreementPages) {
    app.get(page.path, async (_request, reply) => {
      const text = await configText(db, page.key);
      if (text === undefined) throw new AppError('页面不存在', 404, 404);
      // The policy blocks scripts even if the stored HTML, inserted as it is, contains one. Inline
      // styles stay allowed because the page carries its own style element.
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' https: data:")
        .send(agreementPage(page.title, text));
    });
  }

  app.get<{ Params: { name: string } }>('/file/packages/:name', {
    schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } } },
  }, async (request, reply) => {
    const { name } = request.params;
    const root = path.join(config.dataDir, 'packages');
    const file = path.join(root, name);
    // The name is tested before the disk is touched, and the file must lie directly in the
    // packages folder. A refused name and an absent file both give null, so they get the same 404
    // below, as does a folder.
    const stat = packageName.test(name) && path.dirname(file) === root ? await fs.promises.stat(file).catch(notFound) : null;
    if (!stat?.isFile()) throw new AppError('安装包不存在', 404, 404);
    // The length comes from stat because a stream does not tell its size; with it the client can
    // show download progress.
    return reply
      .type(packageTypes[path.extname(name).toLowerCase()] ?? 'application/octet-stream')
      .header('content-length', stat.size)
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(fs.createReadStream(file));
  });
};

/**
 * Turns only "no such path" into null; other errors, such as denied permission, are thrown on and
 * do not pass for a missing package.
 */
function notFound(err: NodeJS.ErrnoException): null {
  if (err.code === 'ENOENT' || err.code === 'ENOTDIR') return null;
  throw err;
}
