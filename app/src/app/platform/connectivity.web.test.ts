type Connectivity = typeof import('./connectivity');

/** A fresh copy of the module, as a newly opened page has it. */
function freshPage(): Connectivity {
  let loaded: Connectivity | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<Connectivity>('./connectivity');
  });
  return loaded!;
}

/** The network's answers to the reachability requests, in order: a status or a failure. */
function network(...answers: ('ok' | 'down')[]): jest.Mock {
  const fetch = jest.fn(async () => {
    if (answers.shift() === 'down') throw new TypeError('Failed to fetch');
    return { ok: true, status: 200 };
  });
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  return fetch;
}

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('the reachability lookup in the browser', () => {
  // The page's early check may have failed while the network was down: its answer is
  // what the browser hands the first request.
  it('asks again when the first request fails, and finds the host once the network is back', async () => {
    const { lookupByRequest } = freshPage();
    const fetch = network('down', 'ok');
    await expect(lookupByRequest('store.example')).resolves.toEqual([{ address: 'store.example' }]);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the first lookup, down twice', ['down', 'down'], 1, 2],
    ['a later lookup, down once', ['ok', 'down'], 2, 2],
  ] as const)('fails %s', async (_case, answers, lookups, requests) => {
    const { lookupByRequest } = freshPage();
    const fetch = network(...answers);
    for (let i = 1; i < lookups; i += 1) await lookupByRequest('store.example');
    await expect(lookupByRequest('store.example')).rejects.toMatchObject({
      name: 'HostLookupError',
    });
    expect(fetch).toHaveBeenCalledTimes(requests);
  });
});
