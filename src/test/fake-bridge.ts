import {
  ResponseStream,
  type PayParams,
  type WechatBridge,
  type WechatResponse,
} from '../platform/wechat/bridge';

/** A WeChat bridge that records its calls; the test plays WeChat by emitting responses. */
export function createFakeBridge({ installed = true } = {}) {
  const stream = new ResponseStream();
  const calls = {
    register: [] as [string, string][],
    auth: [] as [string, string][],
    pay: [] as PayParams[],
  };
  const bridge: WechatBridge = {
    register: async (appId, link) => (calls.register.push([appId, link]), true),
    isInstalled: async () => installed,
    sendAuth: async (scope, state) => (calls.auth.push([scope, state]), true),
    pay: async (params) => (calls.pay.push(params), true),
    subscribe: (h) => stream.subscribe(h),
  };
  return { bridge, calls, stream, emit: (r: WechatResponse) => stream.emit(r) };
}
