/*
 * Runs the publish and subscribe rules as tables: a row holds an identity, a topic, for publishing
 * a payload too, and the expected answer. No broker or network takes part, since both functions
 * decide from their arguments alone. The fixtures below make one allowed case, and most refusal
 * rows change one thing in it, so a failing row points at the rule that broke.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PAYLOAD_BYTES, mayPublish, maySubscribe, type BrokerIdentity } from './broker-acl';

/**
 * Two schools, so the tables can show that membership in either one counts, while "s3" stands for
 * a school outside the list.
 */
const user: BrokerIdentity = { kind: 'user', userId: 'u1', schools: ['s1', 's2'] };
const desk: BrokerIdentity = { kind: 'desk', school: 's1' };
/**
 * A string goes in as raw text and other values as JSON, so bytes('[]') is the two characters of
 * an empty array, not a quoted string.
 */
const bytes = (value: unknown) => Buffer.from(typeof value === 'string' ? value : JSON.stringify(value));
/**
 * Fits the topic "s1/u1": userId equals its last level and account its school level.
 */
const own = { _action: 'in', userId: 'u1', account: 's1' };

describe('visitor topic rules', () => {
  it.each([
    [user, 'kelvora/visitor/s1/u1', true],
    [user, 'kelvora/visitor/s2/u1', true],
    [user, 'kelvora/visitor/s3/u1', false],
    [user, 'kelvora/visitor/s1/u2', false],
    [user, 'kelvora/visitor/s1/+', false],
    [user, 'kelvora/visitor/+/u1', false],
    [user, 'kelvora/visitor/#', false],
    [user, 'kelvora/visitor/s1/u1/#', false],
    [user, '#', false],
    [desk, 'kelvora/visitor/s1/+', true],
    [desk, 'kelvora/visitor/s1/u1', false],
    [desk, 'kelvora/visitor/s2/+', false],
    [desk, 'kelvora/visitor/#', false],
  ] as const)('%o subscribing to "%s": %s', (identity, topic, allowed) => {
    expect(maySubscribe(identity, topic)).toBe(allowed);
  });

  it.each([
    ['own topic, matching payload', user, 'kelvora/visitor/s1/u1', bytes(own), true],
    ['payload naming another user', user, 'kelvora/visitor/s1/u1', bytes({ ...own, userId: 'u2' }), false],
    ['payload naming another school', user, 'kelvora/visitor/s1/u1', bytes({ ...own, account: 's2' }), false],
    ['another user\u2019s topic', user, 'kelvora/visitor/s1/u2', bytes({ ...own, userId: 'u2' }), false],
    ['a school not theirs', user, 'kelvora/visitor/s3/u1', bytes({ ...own, account: 's3' }), false],
    ['no JSON object', user, 'kelvora/visitor/s1/u1', bytes('[]'), false],
    ['a wildcard topic', user, 'kelvora/visitor/s1/+', bytes(own), false],
    ['too big', user, 'kelvora/visitor/s1/u1', bytes({ ...own, remarks: 'x'.repeat(MAX_PAYLOAD_BYTES) }), false],
    ['desk, any payload on its school', desk, 'kelvora/visitor/s1/u9', bytes('null'), true],
    ['desk, another school', desk, 'kelvora/visitor/s2/u1', bytes(own), false],
    ['desk, too big', desk, 'kelvora/visitor/s1/u1', Buffer.alloc(MAX_PAYLOAD_BYTES + 1), false],
    ['desk, just small enough', desk, 'kelvora/visitor/s1/u1', Buffer.alloc(MAX_PAYLOAD_BYTES), true],
  ] as const)('publishing, %s', (_case, identity, topic, payload, allowed) => {
    // The size limit is inclusive: 16384 bytes pass for the desk and 16385 do not. The desk's
    // zero-filled buffer is no JSON, yet it passes, because a desk's payload is not parsed.
    expect(mayPublish(identity, topic, payload)).toBe(allowed);
  });
});
