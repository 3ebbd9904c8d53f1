// Who may use which visitor topic: a signed-in user only their own topic at one of their schools, a
// school's desk every user's topic of its school. Pure rules, so that the tests can read them as tables.

/** The topic root of this system's visitor desk: "<system>/visitor/<school id>/<user id>". */
const VISITOR_ROOT = 'kelvora/visitor/';

/** Bigger payloads are refused: an announcement is a few hundred bytes. */
export const MAX_PAYLOAD_BYTES = 16 * 1024;

export type BrokerIdentity = { kind: 'user'; userId: string; schools: readonly string[] } | { kind: 'desk'; school: string };

/** The school and user of a visitor topic; null for any other topic. */
function visitorParts(topic: string): { school: string; user: string } | null {
  if (!topic.startsWith(VISITOR_ROOT)) return null;
  const parts = topic.slice(VISITOR_ROOT.length).split('/');
  if (parts.length !== 2 || parts.some((part) => part === '')) return null;
  return { school: parts[0], user: parts[1] };
}

const hasWildcard = (level: string) => level.includes('+') || level.includes('#');

function isOwnTopic(identity: Extract<BrokerIdentity, { kind: 'user' }>, parts: { school: string; user: string } | null): boolean {
  return !!parts && parts.user === identity.userId && identity.schools.includes(parts.school) && !hasWildcard(parts.school);
}

export function maySubscribe(identity: BrokerIdentity, topic: string): boolean {
  const parts = visitorParts(topic);
  if (identity.kind === 'desk') return !!parts && parts.school === identity.school && parts.user === '+';
  return isOwnTopic(identity, parts) && !hasWildcard(parts!.user);
}

function payloadRecord(payload: Uint8Array): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(payload).toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function mayPublish(identity: BrokerIdentity, topic: string, payload: Uint8Array): boolean {
  if (payload.byteLength > MAX_PAYLOAD_BYTES) return false;
  const parts = visitorParts(topic);
  if (!parts || hasWildcard(parts.school) || hasWildcard(parts.user)) return false;
  if (identity.kind === 'desk') return parts.school === identity.school;
  if (!isOwnTopic(identity, parts)) return false;
  const message = payloadRecord(payload);
  return !!message && message['userId'] === parts.user && message['account'] === parts.school;
}
