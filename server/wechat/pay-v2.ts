import { createCipheriv, createDecipheriv, createHash, timingSafeEqual } from 'node:crypto';
import { XMLBuilder, XMLParser, XMLValidator } from 'fast-xml-parser';

/**
 * WeChat Pay's MD5 signature: the non-empty members other than `sign`, sorted by
 * key, written as k=v and joined by &, then "&key=" and the merchant key; the
 * upper-case hex MD5 of that text.
 */
export function wechatSign(fields: Record<string, string | number>, merchantKey: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && String(fields[k]) !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHash('md5').update(`${text}&key=${merchantKey}`, 'utf8').digest('hex').toUpperCase();
}

export function signatureMatches(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface AppPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: 'Sign=WXPay';
  noncestr: string;
  timestamp: number;
  sign: string;
}

/** The parameters of WeChat's app payment for one prepared order. */
export function appPayParams(
  p: { appId: string; mchId: string; prepayId: string; nonceStr: string; timestamp: number },
  merchantKey: string,
): AppPayParams {
  const unsigned = {
    appid: p.appId,
    partnerid: p.mchId,
    prepayid: p.prepayId,
    package: 'Sign=WXPay' as const,
    noncestr: p.nonceStr,
    timestamp: p.timestamp,
  };
  return { ...unsigned, sign: wechatSign(unsigned, merchantKey) };
}

// WeChat Pay speaks flat XML documents: <xml><name>value</name>...</xml>.

const xmlParser = new XMLParser({
  ignoreAttributes: true,
  // Values stay texts: "0012" and "990" are signed as they were written.
  parseTagValue: false,
  processEntities: true,
  htmlEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  trimValues: true,
});
const xmlBuilder = new XMLBuilder({ cdataPropName: '__cdata' });

export class XmlError extends Error {}

/** The members of a flat WeChat Pay document; anything else (nesting, repeats, entities) is refused. */
export function parseWechatXml(text: string): Record<string, string> {
  // No document type: nothing from outside can define entities here.
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) throw new XmlError('document types are not accepted');
  let doc: Record<string, unknown>;
  try {
    if (XMLValidator.validate(text) !== true) throw new XmlError('not well-formed XML');
    doc = xmlParser.parse(text) as Record<string, unknown>;
  } catch (err) {
    // The parser's own refusals (nesting too deep, among others) are bad documents too.
    if (err instanceof XmlError) throw err;
    throw new XmlError(`not a WeChat Pay document: ${(err as Error).message.slice(0, 100)}`);
  }
  return flatMembers(doc, 'xml');
}

function flatMembers(doc: Record<string, unknown>, rootName: string): Record<string, string> {
  const root = doc[rootName];
  if (Object.keys(doc).length !== 1 || root === null || typeof root !== 'object' || Array.isArray(root)) {
    throw new XmlError(`the document must be one <${rootName}> element with members`);
  }
  const fields: Record<string, string> = {};
  for (const [key, v] of Object.entries(root as Record<string, unknown>)) {
    if (typeof v !== 'string') throw new XmlError(`member ${key} must be a single text`);
    fields[key] = v;
  }
  return fields;
}

/** A flat WeChat Pay document; texts in CDATA sections, numbers as they are. */
export function wechatXml(fields: Record<string, string | number>): string {
  const members: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) {
    // "]]>" cannot stand inside a CDATA section; no value this server sends contains it.
    members[k] = typeof v === 'number' || v.includes(']]>') ? v : { __cdata: v };
  }
  return xmlBuilder.build({ xml: members }) as string;
}

/** A signed document: the fields and their MD5 signature. */
export function signedXml(fields: Record<string, string | number>, merchantKey: string): string {
  return wechatXml({ ...fields, sign: wechatSign(fields, merchantKey) });
}

/** True when the document carries a valid MD5 signature of the merchant key. */
export function signedByMerchant(fields: Record<string, string>, merchantKey: string): boolean {
  if (fields.sign_type !== undefined && fields.sign_type !== 'MD5') return false;
  return typeof fields.sign === 'string' && signatureMatches(wechatSign(fields, merchantKey), fields.sign);
}

/** "9.9" yuan as 990 fen, exactly. */
export function fenOf(yuan: string): number {
  const m = /^([0-9]{1,7})(?:\.([0-9]{1,2}))?$/.exec(yuan);
  if (!m) throw new Error(`not an amount in yuan: ${yuan}`);
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** A whole number of fen written in decimal digits only: "990" is 990; "990.0", "0x3de", " 990" are not amounts. */
export function fenOfText(text: string | undefined): number | null {
  if (text === undefined || !/^(0|[1-9][0-9]{0,12})$/.test(text)) return null;
  return Number(text);
}

/** The key of v2 refund notifications' `req_info`: the lower-case hex MD5 of the merchant key, as 32 bytes. */
function reqInfoKey(merchantKey: string): Buffer {
  return Buffer.from(createHash('md5').update(merchantKey, 'utf8').digest('hex'), 'utf8');
}

/**
 * The members of a v2 refund notification's `req_info`: base64 of AES-256-ECB
 * (PKCS #7 padding) under md5(merchant key), holding a flat <root> document.
 * Only the merchant key opens it: that is what makes the notification WeChat's.
 */
export function decryptReqInfo(reqInfo: string, merchantKey: string): Record<string, string> {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(reqInfo)) throw new XmlError('req_info is not base64');
  let text: string;
  try {
    const decipher = createDecipheriv('aes-256-ecb', reqInfoKey(merchantKey), null);
    text = Buffer.concat([decipher.update(Buffer.from(reqInfo, 'base64')), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    throw new XmlError('req_info does not decrypt under the merchant key');
  }
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) throw new XmlError('document types are not accepted');
  let doc: Record<string, unknown>;
  try {
    if (XMLValidator.validate(text) !== true) throw new XmlError('req_info is not well-formed XML');
    doc = xmlParser.parse(text) as Record<string, unknown>;
  } catch (err) {
    if (err instanceof XmlError) throw err;
    throw new XmlError('req_info is not a WeChat Pay document');
  }
  return flatMembers(doc, 'root');
}

/** The other side of `decryptReqInfo` (WeChat Pay's, and the tests' fake). */
export function encryptReqInfo(fields: Record<string, string | number>, merchantKey: string): string {
  const inner = wechatXml(fields)
    .replace(/^<xml>/, '<root>')
    .replace(/<\/xml>$/, '</root>');
  const cipher = createCipheriv('aes-256-ecb', reqInfoKey(merchantKey), null);
  return Buffer.concat([cipher.update(inner, 'utf8'), cipher.final()]).toString('base64');
}
