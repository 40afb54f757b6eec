/*
 * Checks `requestMessages` alone, with a back-end that records the request and returns a prepared
 * outcome. One test fixes the request that is sent; the table fixes how each kind of outcome
 * becomes a list of records, an empty list or null.
 */
import type { Backend, Outcome, BackendRequest } from '../../providers/backend';
import { LoaderSlot } from '../../providers/feedback';
import { requestMessages } from './message-request';

/**
 * The cast is needed because the fake has just `send`, the one method the function calls.
 */
function fakeBackend(outcome: Outcome<object>) {
  const sent: BackendRequest[] = [];
  const backend = {
    send: async (outgoing: BackendRequest) => (sent.push(outgoing), outcome),
  } as unknown as Backend;
  return { backend, sent };
}

describe('requestMessages', () => {
  it('sends a GET with the token, no overlay of its own, the screen slot and the token-failure alert', async () => {
    const { backend, sent } = fakeBackend({ ok: true, answer: { status: 'Success', data: [] } });
    const loader = new LoaderSlot();
    await requestMessages(backend, 'https://api.test/API/masterdata/getinbox/', 'tok-1', loader);
    // The whole request is compared, so an extra option with a value would fail as well.
    expect(sent).toEqual([
      {
        method: 'GET',
        url: 'https://api.test/API/masterdata/getinbox/',
        token: 'tok-1',
        overlay: false,
        loader,
        onFailure: 'token-alert',
      },
    ]);
  });

  // The null entry shows that records are handed on unfiltered.
  const records = [{ subject: 'b' }, { subject: 'a' }, null];
  // An empty array and null mean different things to the caller: the first clears the list on
  // screen, the second leaves it alone. The status comparison is case-sensitive.
  it.each<[string, Outcome<object>, unknown]>([
    [
      'Success gives the records in answer order',
      { ok: true, answer: { status: 'Success', data: records } },
      records,
    ],
    [
      'Success with an empty list gives none',
      { ok: true, answer: { status: 'Success', data: [] } },
      [],
    ],
    [
      'Success without a list gives none',
      { ok: true, answer: { status: 'Success', data: { subject: 'x' } } },
      [],
    ],
    [
      'another status keeps the list',
      { ok: true, answer: { status: 'Failed', data: records } },
      null,
    ],
    [
      'a status in another case keeps the list',
      { ok: true, answer: { status: 'success', data: records } },
      null,
    ],
    ['a failure keeps the list', { ok: false, failure: { reason: 'timeout' } }, null],
  ])('%s', async (_name, outcome, expected) => {
    const { backend } = fakeBackend(outcome);
    expect(await requestMessages(backend, 'u', 't', new LoaderSlot())).toEqual(expected);
  });
});
