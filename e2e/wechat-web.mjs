// The web build with the web WeChat bridge, served by a production backend that
// talks to the fake WeChat: what the browser tests of WeChat's browser and of
// the desktop browser share.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startBackend } from '../scripts/backend.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { freePort } from '../scripts/net.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const WECHAT = {
  appId: 'wxe2eapp000000001',
  appSecret: 'e2eappsecret0123456789abcdefghij',
  mchId: '1900000109',
  mchKey: 'e2emerchantkey0123456789abcdefgh',
  mp: { appId: 'wxe2emp0000000001', appSecret: 'e2empsecret0123456789abcdefghijk' },
  web: { appId: 'wxe2eweb000000001', appSecret: 'e2ewebsecret0123456789abcdefghij' },
};

/** WeChat's browser on an iPhone, as its user agent names it. */
export const WECHAT_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Mobile/15E148 MicroMessenger/8.0.49(0x18003137) NetType/WIFI Language/zh_CN';

function startFakeWechat() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/test-support/fake-wechat-main.ts'], {
      cwd: root,
      env: { ...process.env, FAKE_WECHAT: JSON.stringify(WECHAT) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const line = out.split('\n')[0];
      if (out.includes('\n')) {
        const { url } = JSON.parse(line);
        const exited = new Promise((r) => child.once('exit', r));
        resolve({
          url,
          stop: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`the fake WeChat exited with ${code}`)));
  });
}

/** Builds the web app with the web bridge, starts the fake WeChat and a production backend. */
export async function startWebChannel() {
  const webDir = path.join(root, 'dist', 'web-wechat');
  buildWeb({ outDir: webDir, env: { EXPO_PUBLIC_WECHAT_BRIDGE: 'web' } });
  const fake = await startFakeWechat();
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let backend;
  try {
    backend = await startBackend(webDir, {
      NODE_ENV: 'production',
      PORT: String(port),
      PUBLIC_URL: origin,
      WX_APPID: WECHAT.appId,
      WX_APPSECRET: WECHAT.appSecret,
      WX_MCH_ID: WECHAT.mchId,
      WX_MCH_KEY: WECHAT.mchKey,
      WX_MP_APPID: WECHAT.mp.appId,
      WX_MP_APPSECRET: WECHAT.mp.appSecret,
      WX_WEB_APPID: WECHAT.web.appId,
      WX_WEB_APPSECRET: WECHAT.web.appSecret,
      WX_API_BASE: fake.url,
      WXPAY_API_BASE: fake.url,
      WX_OPEN_BASE: fake.url,
      LOG_LEVEL: 'warn',
    });
  } catch (err) {
    await fake.stop();
    throw err;
  }
  /** Calls a test endpoint of the fake WeChat. */
  const control = async (name, body) => {
    const res = await fetch(`${fake.url}/test/${name}`, { method: 'POST', body: JSON.stringify(body) });
    return { status: res.status, json: await res.json() };
  };
  return {
    url: backend.url,
    fakeUrl: fake.url,
    control,
    stop: async () => {
      await backend.stop();
      await fake.stop();
    },
  };
}

/**
 * A stand-in for WeChat's WeixinJSBridge, put into every page before its own
 * scripts: getBrandWCPayRequest hands its parameters to the fake WeChat, which
 * checks the signature and pays the order, and answers as WeChat does.
 * `window.__jsapiAnswer = 'cancel'` makes the next payment a cancelled one.
 */
export function jsBridgeStandIn(fakeUrl) {
  return `(() => {
    window.__jsapiCalls = [];
    const bridge = {
      invoke(name, args, done) {
        if (name !== 'getBrandWCPayRequest') return;
        window.__jsapiCalls.push(args);
        const answer = (what) => setTimeout(() => done({ err_msg: 'get_brand_wcpay_request:' + what }), 300);
        if (window.__jsapiAnswer === 'cancel') { window.__jsapiAnswer = undefined; return answer('cancel'); }
        fetch(${JSON.stringify(fakeUrl)} + '/test/jsapi/pay', { method: 'POST', body: JSON.stringify(args) })
          .then((r) => answer(r.ok ? 'ok' : 'fail'), () => answer('fail'));
      },
    };
    // WeChat's browser sets the bridge up after the page's scripts start and says so by an event.
    setTimeout(() => {
      window.WeixinJSBridge = bridge;
      document.dispatchEvent(new Event('WeixinJSBridgeReady'));
    }, 200);
  })();`;
}
