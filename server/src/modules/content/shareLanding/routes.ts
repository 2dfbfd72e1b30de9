// Serves the share landing page at the address every shared link carries, with the invite form.
import type { FastifyPluginAsync } from 'fastify';
import { inviteScript, inviteScriptPath, inviteSection } from './invite';
import { landingPage } from './page';

const shareLandingPath = '/appshare/fenx/index.html';

export const shareLandingRoutes: FastifyPluginAsync = async (app) => {
  const page = landingPage({ appAddress: '/', sections: [inviteSection] });
  app.get(shareLandingPath, async (_request, reply) => reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    // Our own page and script only: nothing else may run or load in it.
    .header('content-security-policy', "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'")
    .send(page));
  app.get(inviteScriptPath, async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(inviteScript));
};
