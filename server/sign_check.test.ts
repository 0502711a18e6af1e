/*
 * Signs requests with the app's AnonymousSigner and passes them to the server's SignChecker, so
 * both sides are tested against each other. A check gives null for a good signature and otherwise
 * the message for the first mismatch. The checker remembers signatures it has accepted, so each
 * case starts with a new one.
 */
import { describe, expect, it } from 'vitest';
import { AnonymousSigner } from '../src/network/anonymous_signer';
import { makeKeyPair } from './dev_keys';
import { SignChecker } from './sign_check';

const keys = makeKeyPair();
/**
 * The query keeps its percent-encoding, and slice(1) in the tests drops the question mark before
 * the check.
 */
const url = new URL('https://h.test/api/help/articles?hot=true&keyword=%E8%A5%BF%E6%B9%96');
const body = Buffer.from('');

describe('the stand-in sign check', () => {
  it('accepts a good signature once and refuses its replay', () => {
    const checker = new SignChecker(keys.privateKeyPem);
    const sign = AnonymousSigner.sign(new Uint8Array(0), 'GET', url, keys.publicKey);
    expect(checker.check(sign, 'GET', url.pathname, url.search.slice(1), body)).toBeNull();
    // The arguments are the same as in the first call, so only the checker's memory can cause the
    // refusal.
    expect(checker.check(sign, 'GET', url.pathname, url.search.slice(1), body)).toBe('请求签名已被使用');
  });

  it.each([
    ['a wrong method', 'POST', url.pathname, url.search.slice(1), '请求签名与请求方法不符'],
    ['a wrong path', 'GET', '/api/help/categories', url.search.slice(1), '请求签名与请求路径不符'],
    ['a changed query', 'GET', url.pathname, 'hot=false', '请求签名与请求路径不符'],
  ])('refuses %s', (_name, method, path, query, problem) => {
    const checker = new SignChecker(keys.privateKeyPem);
    const sign = AnonymousSigner.sign(new Uint8Array(0), 'GET', url, keys.publicKey);
    expect(checker.check(sign, method, path, query, body)).toBe(problem);
  });

  it('refuses a time stamp more than five minutes off and a signature that does not decrypt', () => {
    const sign = AnonymousSigner.sign(new Uint8Array(0), 'GET', url, keys.publicKey);
    // The checker's clock is moved instead of the signature: it runs five minutes and five seconds
    // ahead, just past the limit.
    const later = new SignChecker(keys.privateKeyPem, () => Date.now() + 5 * 60_000 + 5_000);
    expect(later.check(sign, 'GET', url.pathname, url.search.slice(1), body)).toBe('请求签名已过期');
    const other = makeKeyPair();
    // Signed for another key pair, so this checker's private key cannot read it.
    const foreign = AnonymousSigner.sign(new Uint8Array(0), 'GET', url, other.publicKey);
    expect(new SignChecker(keys.privateKeyPem).check(foreign, 'GET', url.pathname, url.search.slice(1), body)).toBe('请求签名无效');
    expect(new SignChecker(keys.privateKeyPem).check('bm90IGEgc2lnbg==', 'GET', url.pathname, '', body)).toBe('请求签名无效');
    expect(new SignChecker(keys.privateKeyPem).check(undefined, 'GET', url.pathname, '', body)).toBe('缺少请求签名');
  });

  it('refuses a body that differs from the signed one', () => {
    // The two bodies differ in one digit and have the same length, so comparing lengths would not
    // be enough.
    const signed = new TextEncoder().encode('{"mobile":"1"}');
    const sign = AnonymousSigner.sign(signed, 'POST', new URL('https://h.test/api/auth/sms/code'), keys.publicKey);
    expect(new SignChecker(keys.privateKeyPem).check(sign, 'POST', '/api/auth/sms/code', '', Buffer.from('{"mobile":"2"}'))).toBe('请求签名与请求内容不符');
  });
});
