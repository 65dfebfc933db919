/**
 * The path of every request between the app and the backend, and of the pages
 * and pictures the backend hosts for the app. A `:name` segment stands for one
 * path segment (the backend's route syntax); the app fills it in with
 * `fillPath`. Plain data with no imports: the app bundles this file as it is.
 */
export const PATHS = {
  version: '/veskoApp/version',
  weixinAuth: '/veskoApp/weixin_auth',
  webAuth: '/veskoApp/web_auth',
  day: '/veskoApp/day',
  addDay: '/veskoApp/add_day',
  systemDay: '/api/vesko/day',
  systemAddDay: '/api/vesko/add_day',
  getUser: '/veskoApp/get_user',
  saveUser: '/veskoApp/save_user',
  deleteUser: '/veskoApp/delete_user',
  getSystemUser: '/api/vesko/getSystemUser',
  questionList: '/api/vesko/list',
  jiehuoUnlock: '/veskoApp/jiehuo_unlock/:type/:question/:card',
  jiehuoPay: '/veskoApp/jiehuo_pay/:type/:question/:card',
  paizhenPay: '/veskoApp/paizhen_pay/:type/:cards',
  pay: '/veskoApp/pay',
  payResult: '/veskoApp/pay_result/:orderId',
  report: '/veskoApp/report',
  shuffleCard: '/veskoApp/shuffle_card/:type/:question',
  yearUnlock: '/veskoApp/year_unlock',
  paizhenWeek: '/veskoApp/paizhen_week',
  regions: '/veskoApp/regions',
  health: '/healthz',
  simAuthorize: '/sim-wechat/authorize',
  simPay: '/sim-wechat/pay',
} as const;

export type EndpointName = keyof typeof PATHS;

/** The `:name` segments of a path, e.g. "type" | "cards" for the spread order. */
export type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParams<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/**
 * The path with each `:name` segment replaced by its value, percent-encoded as
 * one segment ("/" included): digits and plain words come out unchanged.
 */
export function fillPath<P extends string>(path: P, values: Record<PathParams<P>, string | number>): string {
  return path.replace(/:([A-Za-z]+)/g, (_m, name: string) =>
    encodeURIComponent(String((values as Record<string, string | number>)[name])),
  );
}
