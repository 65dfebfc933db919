import {
  ResponseStream,
  type PayParams,
  type WechatBridge,
  type WechatResponse,
} from '../platform/wechat/bridge';

/** A WeChat bridge that records its calls; the test plays WeChat by emitting responses. */
export function createFakeBridge({
  installed = true,
  registered = true,
  held = [] as WechatResponse[],
} = {}) {
  const stream = new ResponseStream();
  let waiting = [...held];
  const calls = {
    register: 0,
    auth: [] as [string, string][],
    pay: [] as PayParams[],
  };
  const bridge: WechatBridge = {
    register: async () => (calls.register++, registered),
    isInstalled: async () => installed,
    sendAuth: async (scope, state) => (calls.auth.push([scope, state]), true),
    pay: async (params) => (calls.pay.push(params), true),
    subscribe: (h) => stream.subscribe(h),
    takeHeld: async () => {
      const taken = waiting;
      waiting = [];
      return taken;
    },
  };
  return { bridge, calls, stream, emit: (r: WechatResponse) => stream.emit(r) };
}
