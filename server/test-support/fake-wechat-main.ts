// The fake WeChat as a process of its own, for the browser suite: options as
// JSON in FAKE_WECHAT, its address printed as one JSON line; stopped by SIGTERM.
// Tests drive it through its pages and its /test/ endpoints.
import { FakeWechat, type FakeWechatOptions } from './fake-wechat';

async function main() {
  const options = JSON.parse(process.env.FAKE_WECHAT ?? '') as FakeWechatOptions;
  const fake = await new FakeWechat(options).start();
  process.stdout.write(`${JSON.stringify({ url: fake.url })}\n`);
  process.once('SIGTERM', () => void fake.close().then(() => process.exit(0)));
}

void main();
