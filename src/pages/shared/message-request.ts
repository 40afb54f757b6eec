import type { Backend } from '../../providers/backend';
import type { LoaderSlot } from '../../providers/feedback';

/**
 * Sends the GET of a message list (inbox or receipts) with the token and no overlay of its
 * own; a failure shows the token-failure alert. Resolves to the answer's records on
 * "Success", and to null on any other status or a failure, when the list stays as it is.
 */
export async function requestMessages<T>(
  backend: Backend,
  url: string,
  token: unknown,
  loader: LoaderSlot,
): Promise<T[] | null> {
  const outcome = await backend.send({
    method: 'GET',
    url,
    token,
    overlay: false,
    loader,
    onFailure: 'token-alert',
  });
  if (!outcome.ok || outcome.answer.status !== 'Success') return null;
  const data = outcome.answer['data'];
  if (!Array.isArray(data)) {
    // A "Success" without a list of records has nothing to show; rendering it would throw.
    console.warn('[messages] the answer carried no list of records');
    return [];
  }
  return data as T[];
}
