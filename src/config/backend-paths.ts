import { fillPath, PATHS } from '../../protocol/paths';
import { Constant } from './constant';

/**
 * Every request the app sends to the backend, and the pages and pictures it
 * hosts, from the protocol's path table. Values placed into a path are
 * percent-encoded as one segment each; digits and plain words come out unchanged.
 */
export const url = (path: string): string => Constant.baseUrl + path;

export const paths = {
  version: () => PATHS.version,
  weixinAuth: () => PATHS.weixinAuth,
  webAuth: () => PATHS.webAuth,
  day: () => PATHS.day,
  addDay: () => PATHS.addDay,
  systemDay: () => PATHS.systemDay,
  systemAddDay: () => PATHS.systemAddDay,
  getUser: () => PATHS.getUser,
  saveUser: () => PATHS.saveUser,
  deleteUser: () => PATHS.deleteUser,
  getSystemUser: () => PATHS.getSystemUser,
  questionList: (topic: string) => `${PATHS.questionList}?type=${encodeURIComponent(topic)}`,
  jiehuoUnlock: (type: string, question: string, card: string) =>
    fillPath(PATHS.jiehuoUnlock, { type, question, card }),
  jiehuoPay: (type: string, question: string, card: string) =>
    fillPath(PATHS.jiehuoPay, { type, question, card }),
  paizhenPay: (type: number, cards: string) => fillPath(PATHS.paizhenPay, { type, cards }),
  pay: () => PATHS.pay,
  payResult: (orderId: string) => fillPath(PATHS.payResult, { orderId }),
  report: () => PATHS.report,
  shuffleCard: (type: string | number, question: string | number) =>
    fillPath(PATHS.shuffleCard, { type, question }),
  yearUnlock: () => PATHS.yearUnlock,
  paizhenWeek: () => PATHS.paizhenWeek,
  regions: () => PATHS.regions,
  /** The simulated WeChat of the reference backend (development only). */
  simAuthorize: () => PATHS.simAuthorize,
  simPay: () => PATHS.simPay,
};
