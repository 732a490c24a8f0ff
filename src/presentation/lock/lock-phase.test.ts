/*
 * Checks the lock screen's reducer as a pure function, with no rendering. Two tables feed it
 * single events: the first compares the resulting phase by value, the second demands the same
 * object back for events that must be ignored. A breadth-first search then applies a fixed list of
 * events to each phase it finds, starting from loading, and the last tests assert rules over that
 * whole set. The `setup` and `unlock` builders supply default phases, so a case names only the
 * fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_LOCK_PHASE, lockReducer, type LockEvent, type LockPhase } from './lock-phase';

/**
 * The defaults equal what 'started' yields when no PIN is stored, so a bare `setup()` also serves
 * as the expected result of that event.
 */
const setup = (fields: Partial<Extract<LockPhase, { kind: 'setup' }>> = {}): LockPhase => ({
  kind: 'setup',
  pin: '',
  confirm: '',
  errorText: '',
  storing: false,
  ...fields,
});
/**
 * The defaults describe a device without a reader. `storedPin` is 'hash' because the 'started'
 * events below carry that text and the reducer copies it into the phase unchanged.
 */
const unlock = (fields: Partial<Extract<LockPhase, { kind: 'unlock' }>> = {}): LockPhase => ({
  kind: 'unlock',
  storedPin: 'hash',
  biometrics: 'none',
  pin: '',
  errorText: '',
  checking: false,
  ...fields,
});
const failed: LockPhase = { kind: 'failed', failureText: 'No se pudo abrir la bóveda.' };
/**
 * Spelled out instead of taken from WRONG_PIN_TEXT, so a change of wording makes the 'pinRejected'
 * case fail.
 */
const WRONG = 'PIN incorrecto. Intenta de nuevo.';
/**
 * Travels inside the 'newPinInvalid' event; the reducer copies it into `errorText` and never
 * builds this text itself.
 */
const INVALID = 'El PIN debe ser de 4 dígitos numéricos.';

describe('lockReducer', () => {
  // prettier-ignore
  it.each<[string, LockPhase, LockEvent, LockPhase]>([
    ['no PIN stored: setup', INITIAL_LOCK_PHASE, { type: 'started', storedPin: null, canUseBiometrics: true }, setup()],
    ['an empty PIN: setup', INITIAL_LOCK_PHASE, { type: 'started', storedPin: '', canUseBiometrics: false }, setup()],
    ['a PIN, no reader', INITIAL_LOCK_PHASE, { type: 'started', storedPin: 'hash', canUseBiometrics: false }, unlock()],
    ['a PIN, a reader', INITIAL_LOCK_PHASE, { type: 'started', storedPin: 'hash', canUseBiometrics: true }, unlock({ biometrics: 'ready' })],
    ['the vault cannot open', INITIAL_LOCK_PHASE, { type: 'startFailed', failureText: failed.failureText }, failed],
    ['a retry loads again', failed, { type: 'retried' }, INITIAL_LOCK_PHASE],
    ['setup: typing the PIN', setup({ confirm: '1' }), { type: 'pinTyped', text: '12' }, setup({ pin: '12', confirm: '1' })],
    ['setup: typing the confirmation', setup({ pin: '1' }), { type: 'confirmTyped', text: '9' }, setup({ pin: '1', confirm: '9' })],
    ['setup: a press stores', setup({ pin: '1234' }), { type: 'submitted' }, setup({ pin: '1234', storing: true })],
    ['setup: typing while storing', setup({ storing: true }), { type: 'pinTyped', text: '5' }, setup({ pin: '5', storing: true })],
    ['setup: refused, the fields kept', setup({ pin: '12', confirm: '12', storing: true }), { type: 'newPinInvalid', errorText: INVALID }, setup({ pin: '12', confirm: '12', errorText: INVALID })],
    ['setup: a failed write changes nothing else', setup({ errorText: INVALID, storing: true }), { type: 'actionFailed' }, setup({ errorText: INVALID })],
    ['unlock: typing', unlock({ errorText: WRONG }), { type: 'pinTyped', text: '1' }, unlock({ pin: '1', errorText: WRONG })],
    ['unlock: a press checks', unlock({ pin: '2468' }), { type: 'submitted' }, unlock({ pin: '2468', checking: true })],
    ['unlock: a wrong PIN empties the field', unlock({ pin: '1111', checking: true }), { type: 'pinRejected' }, unlock({ errorText: WRONG })],
    ['unlock: a failed check keeps the field', unlock({ pin: '1111', checking: true }), { type: 'actionFailed' }, unlock({ pin: '1111' })],
    ['unlock: the prompt opens', unlock({ biometrics: 'ready' }), { type: 'promptOpened' }, unlock({ biometrics: 'prompting' })],
    ['unlock: the prompt closes', unlock({ biometrics: 'prompting' }), { type: 'promptClosed' }, unlock({ biometrics: 'ready' })],
    ['unlock: a check while prompting', unlock({ biometrics: 'prompting' }), { type: 'submitted' }, unlock({ biometrics: 'prompting', checking: true })],
  ])('%s', (_case, phase, event, next) => {
    // Compares by structure, since a phase that changes is a new object.
    expect(lockReducer(phase, event)).toEqual(next);
  });

  // Each of these would start work twice, or put the screen in a state it has no view for.
  // prettier-ignore
  it.each<[string, LockPhase, LockEvent]>([
    ['a second press while storing', setup({ storing: true }), { type: 'submitted' }],
    ['a second press while checking', unlock({ checking: true }), { type: 'submitted' }],
    ['a press while loading', INITIAL_LOCK_PHASE, { type: 'submitted' }],
    ['a press on the failure screen', failed, { type: 'submitted' }],
    ['typing on the failure screen', failed, { type: 'pinTyped', text: '1' }],
    ['a late start answer after a failure', failed, { type: 'started', storedPin: 'hash', canUseBiometrics: true }],
    ['a second start answer', unlock(), { type: 'started', storedPin: null, canUseBiometrics: false }],
    ['a retry that is not asked for', unlock(), { type: 'retried' }],
    ['a refusal with nothing stored', setup({ pin: '1' }), { type: 'newPinInvalid', errorText: INVALID }],
    ['a rejection with nothing checked', unlock({ pin: '1' }), { type: 'pinRejected' }],
    ['a prompt without a reader', unlock(), { type: 'promptOpened' }],
    ['a second prompt over the first', unlock({ biometrics: 'prompting' }), { type: 'promptOpened' }],
    ['a prompt in setup', setup(), { type: 'promptOpened' }],
    ['a confirmation typed in unlock mode', unlock(), { type: 'confirmTyped', text: '1' }],
  ])('ignores %s', (_case, phase, event) => {
    // Compares by identity: an ignored event has to return the phase it was given, and a copy with
    // equal fields would fail.
    expect(lockReducer(phase, event)).toBe(phase);
  });
});

/**
 * The alphabet of the search below. Each typed event has one fixed text, so `pin` can only be ''
 * or '1' and the set of phases stays finite. The type does not force this list to be complete: a
 * new event kind has to be added by hand or the search never tries it.
 */
const EVENTS: LockEvent[] = [
  { type: 'started', storedPin: null, canUseBiometrics: true },
  { type: 'started', storedPin: 'hash', canUseBiometrics: false },
  { type: 'started', storedPin: 'hash', canUseBiometrics: true },
  { type: 'startFailed', failureText: 'x' },
  { type: 'retried' },
  { type: 'pinTyped', text: '1' },
  { type: 'confirmTyped', text: '2' },
  { type: 'submitted' },
  { type: 'newPinInvalid', errorText: INVALID },
  { type: 'pinRejected' },
  { type: 'actionFailed' },
  { type: 'promptOpened' },
  { type: 'promptClosed' },
];

/**
 * The names are in alphabetical order because the test sorts the keys before comparing. The Record
 * type makes a new phase kind a type error until it is listed here.
 */
const FIELDS: Record<LockPhase['kind'], string[]> = {
  loading: ['kind'],
  failed: ['failureText', 'kind'],
  setup: ['confirm', 'errorText', 'kind', 'pin', 'storing'],
  unlock: ['biometrics', 'checking', 'errorText', 'kind', 'pin', 'storedPin'],
};

/** Every phase that some sequence of events reaches from `from`, with the phases before it. */
function reachable(from: LockPhase): Map<string, { phase: LockPhase; before: Set<string> }> {
  // Phases are recognised by their JSON text, as the reducer makes new objects for equal phases.
  // This relies on a stable property order, which the reducer's spreads keep: overriding a spread
  // field leaves it in its place.
  const seen = new Map([[JSON.stringify(from), { phase: from, before: new Set<string>() }]]);
  const queue = [from];
  // Ends once the queue is empty, which happens because a phase is queued only the first time it
  // is seen.
  for (let phase = queue.shift(); phase !== undefined; phase = queue.shift()) {
    for (const event of EVENTS) {
      const next = lockReducer(phase, event);
      const key = JSON.stringify(next);
      if (!seen.has(key)) {
        seen.set(key, { phase: next, before: new Set() });
        queue.push(next);
      }
      // Runs for known phases too, so each way in is recorded. An ignored event leads from a phase
      // to itself and thus adds the phase's own kind.
      seen.get(key)?.before.add(phase.kind);
    }
  }
  return seen;
}

describe('lockReducer over every sequence of events', () => {
  // Computed once while the tests are being collected, then read by the two tests below.
  const all = [...reachable(INITIAL_LOCK_PHASE).values()];

  it('reaches every kind of phase, each with only its own fields', () => {
    expect(new Set(all.map(({ phase }) => phase.kind))).toEqual(new Set(Object.keys(FIELDS)));
    // An exact match of the key lists, so a field left over from an earlier phase fails as surely
    // as a missing one.
    for (const { phase } of all) expect(Object.keys(phase).sort()).toEqual(FIELDS[phase.kind]);
  });

  it('enters setup or unlock only from loading, and never turns one into the other', () => {
    const from = { setup: new Set<string>(), unlock: new Set<string>() };
    for (const { phase, before } of all) {
      if (phase.kind === 'setup' || phase.kind === 'unlock')
        before.forEach((k) => from[phase.kind].add(k));
    }
    // Each kind appears in its own set because typing, or an ignored event, stays within it. A
    // path between the two modes would show up as 'unlock' under setup, or the reverse.
    expect(from).toEqual({
      setup: new Set(['loading', 'setup']),
      unlock: new Set(['loading', 'unlock']),
    });
  });

  it('never prompts on a device without a reader', () => {
    // Starts in the unlock phase, where 'started' is ignored, so no event in the list can bring a
    // reader in.
    const noReader = unlock({ biometrics: 'none' });
    const phases = [...reachable(noReader).values()].map(({ phase }) => phase);
    // `every` is true for a list of one, so this proves the search moved at all. It should find 8
    // phases: `pin` '' or '1', `errorText` empty or WRONG, `checking` on or off.
    expect(phases.length).toBeGreaterThan(1);
    expect(phases.every((p) => p.kind === 'unlock' && p.biometrics === 'none')).toBe(true);
  });
});
