/*
 * Checks how service replies are classified and how requests are sent, using a real HTTP client
 * against a local peer that records requests and plays back queued replies. Network state,
 * dialogs, session keys and the busy indicator are in-memory objects that a test can steer and
 * inspect. The peer lives through the whole HTTP group, so its queues are emptied before each
 * test, while the other objects are built anew. Tests about waiting hold promises open and release
 * them by hand, which makes the order of events certain without relying on timing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttp } from '../platform/browser/http';
import { MemoryKeyValue, ScriptedDialogs, ScriptedNetwork } from '../platform/memory';
import { okReply, type Peer, startPeer } from '../testing/peer';
import { ChoiceList } from '../ui/controls';
import { GETONLINEDATA_FAILED, isSuccess, OFFLINE_ALERT, readReply, Service } from './checkInternet';
import { CONTENT_TYPE } from './endpoints';
import { Session, TOKEN_GIVEN_KEY, TOKEN_KEY } from './session';

/**
 * Plays the shell for Service with one busy flag, a count of how often it was raised and a promise
 * that stands for the screen being free. The first showloader returns 0 and the next 1; Service
 * compares that number with undefined, so 0 still leads to a hide. hideloader ignores which load
 * is ending, so one call clears the flag for all of them.
 */
class Flags {
  busy = false;
  shown = 0;
  /**
   * Already resolved, so background replies are handled without delay unless a test calls
   * holdUntil.
   */
  private idle: Promise<void> = Promise.resolve();
  showloader() {
    this.busy = true;
    return this.shown++;
  }
  hideloader() {
    this.busy = false;
  }
  whenIdle() {
    return this.idle;
  }
  holdUntil(p: Promise<void>) {
    this.idle = p;
  }
}

describe('isSuccess', () => {
  // Only true, 1 and the text "1" pass. The text "true" is listed because a plain truthiness test
  // would wrongly accept it.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [false, false],
    [0, false],
    [undefined, false],
    ['yes', false],
  ])('%j counts as %s', (value, expected) => {
    expect(isSuccess(value)).toBe(expected);
  });
});

describe('readReply', () => {
  it('uses the reason phrase of an error status, or the standard one when none came', () => {
    expect(readReply(500, 'Server Broke', '')).toEqual({ kind: 'failed', errorText: 'Server Broke', status: 500 });
    // With an empty phrase the text comes from the table of standard phrases, so 503 becomes
    // "Service Unavailable".
    expect(readReply(503, '', '')).toEqual({ kind: 'failed', errorText: 'Service Unavailable', status: 503 });
  });
  it("gives the JSON parser's message for a body that is not JSON", () => {
    const reply = readReply(200, 'OK', '<html>');
    expect(reply.kind).toBe('failed');
    // The parser's wording differs between JavaScript engines, so only a non-empty text is
    // required. The kind test also narrows the union so that errorText can be read.
    expect(reply.kind === 'failed' && reply.errorText.length > 0).toBe(true);
  });
  it('reads a refusal and keeps Message as received', () => {
    // The text "true" makes this a refusal, and the message keeps its outer spaces and its markup,
    // neither trimmed nor escaped.
    expect(readReply(200, 'OK', '{"rs":{"isSuccess":"true","Message":" No <b>rows</b> "}}')).toEqual({
      kind: 'refused',
      message: ' No <b>rows</b> ',
    });
  });
  it('hands over data on success', () => {
    expect(readReply(200, 'OK', '{"rs":{"isSuccess":1,"Message":"ok"},"data":[1,2]}')).toEqual({
      kind: 'ok',
      data: [1, 2],
      message: 'ok',
    });
  });
});

describe('Service over HTTP', () => {
  let peer: Peer;
  let keys: MemoryKeyValue;
  let network: ScriptedNetwork;
  let dialogs: ScriptedDialogs;
  let flags: Flags;
  let service: Service;

  beforeAll(async () => {
    peer = await startPeer();
  });
  afterAll(() => peer.close());
  beforeEach(() => {
    // The arrays are emptied in place because the peer outlives each test. A leftover request
    // would shift the indexes checked below, and a leftover reply would answer the wrong request.
    peer.requests.length = 0;
    peer.replies.length = 0;
    peer.gate = undefined;
    keys = new MemoryKeyValue();
    // These two values fill lngUserid and lngRole whenever a request does not give them, hence the
    // 101 and 2 in the expected URLs.
    keys.set('UserId', '101');
    keys.set('UserRole', '2');
    network = new ScriptedNetwork();
    dialogs = new ScriptedDialogs();
    flags = new Flags();
    service = new Service(new FetchHttp(), network, new Session(keys), flags, peer.base);
  });

  const alert = (text: string) => dialogs.alert(text);

  it('sends the content type on GET and the query keys in order from the session', async () => {
    await service.send('mDownload', { params: { strDownloadType: 'YEAR' } }, () => {});
    const [request] = peer.requests;
    expect(request?.method).toBe('GET');
    expect(request?.contentType).toBe(CONTENT_TYPE);
    expect(request?.url).toBe('/api/mDownload?strDownloadType=YEAR&lngUserid=101&lngRole=2');
  });

  it('sends POST bodies with their keys in the order of the endpoint table', async () => {
    // The values are given out of order on purpose: Service.body walks the table's keys, so
    // RequestTypeId comes first in the JSON whatever order the caller used.
    const body = Service.body('RequestStatusList', {
      ToDate: '02/01/2026',
      RequestTypeId: '3',
      FromDate: '01/01/2026',
    });
    await service.send('RequestStatusList', { body }, () => {});
    const [request] = peer.requests;
    expect(request?.url).toBe('/api/mDownload/RequestStatusList?lngUserid=101&lngRole=2');
    expect(request?.body).toBe('{"RequestTypeId":"3","FromDate":"01/01/2026","ToDate":"02/01/2026"}');
    expect(request?.contentType).toBe(CONTENT_TYPE);
  });

  it('form-encodes query values so they cannot change the request', async () => {
    await service.send('mLogin', { params: { uname: 'a&lngRole=1', pwd: 'p w+d' } }, () => {});
    // The ampersand, equals sign and plus become %26, %3D and %2B, and the space becomes a plus,
    // so the text stays inside uname and pwd. No session values follow, because mLogin's query has
    // only those two keys.
    expect(peer.requests[0]?.url).toBe('/api/mLogin?uname=a%26lngRole%3D1&pwd=p+w%2Bd');
  });

  it.each([
    ['an error status', { status: 502, reason: 'Bad Gateway', body: '' }, { errorText: 'Bad Gateway', status: 502 }],
    ['a dropped connection', { drop: true } as const, { errorText: '' }],
  ])('reports %s as a failure with its error text and the status that came', async (_name, reply, failure) => {
    // The queued reply serves the next request. Only the first case carries a status, as a dropped
    // connection makes the client throw before there is a response to read.
    peer.replies.push(reply);
    let got: unknown;
    await service.send('GetDoctorList', {}, (r) => {
      got = r;
    });
    expect(got).toEqual({ kind: 'failed', ...failure });
  });

  it('gives an empty error text when the service cannot be reached', async () => {
    // Nothing is expected to listen at this address, so the connection fails and Service turns the
    // exception into a failure with empty text instead of rejecting.
    const closed = new Service(new FetchHttp(), network, new Session(keys), flags, 'http://127.0.0.1:9/api/');
    let got: unknown;
    await closed.send('GetDoctorList', {}, (r) => {
      got = r;
    });
    expect(got).toEqual({ kind: 'failed', errorText: '' });
  });

  describe('the session token', () => {
    it('goes as "Authorization: Bearer" on every request while one is held, and not at all otherwise', async () => {
      await service.send('GetDoctorList', {}, () => {});
      keys.set(TOKEN_KEY, 'tok-1');
      await service.send('DoctorDeleteData', { params: { lngDoctorId: '4' } }, () => {});
      await service.send('ExpenseApproveData', { body: { ExpenseId: 3 } }, () => {});
      keys.set(TOKEN_KEY, '');
      await service.send('GetDoctorList', {}, () => {});
      // The token is read anew for each request, so setting or clearing the key takes effect on
      // the next one: none, tok-1 twice, then none again.
      expect(peer.requests.map((r) => r.headers.authorization)).toEqual([
        undefined,
        'Bearer tok-1',
        'Bearer tok-1',
        undefined,
      ]);
      expect(peer.requests.every((r) => r.headers.cookie === undefined)).toBe(true);
    });

    it('a request that finds no token waits for a sign-in reply on its way; one holding a token does not', async () => {
      let arrive = () => {};
      service.awaitToken(
        new Promise<void>((resolve) => {
          // The promise executor runs at once, so arrive is the real resolver by the time it is
          // called below.
          arrive = resolve;
        }),
      );
      // Left without await, since this request cannot finish until arrive is called; awaiting it
      // here would hang the test.
      const waiting = service.send('GetDoctorList', {}, () => {});
      // The sign-in itself never waits for a token.
      await service.send('mLogin', { params: { uname: 'exec01', pwd: 'camp123' } }, () => {});
      // The sign-in has completed while the earlier request is still held back, so the peer has
      // seen just one.
      expect(peer.requests.map((r) => r.url.split('?')[0])).toEqual(['/api/mLogin']);
      // The token must be stored before the wait ends, because send reads it again right after
      // waiting.
      keys.set(TOKEN_KEY, 'fresh');
      arrive();
      await waiting;
      expect(peer.requests[1]?.headers.authorization).toBe('Bearer fresh');

      // This promise never settles, so the next send could not finish if a request that holds a
      // token waited for it.
      service.awaitToken(new Promise<void>(() => {}));
      await service.send('GetExpenseStatementList', {}, () => {});
      expect(peer.requests[2]?.headers.authorization).toBe('Bearer fresh');
    });

    it('keeps what a sign-in reply says: its Token, or that the service gives none', () => {
      const session = new Session(keys);
      expect(session.refreshesToken()).toBe(true);
      session.keepSignInReply({ UserId: 101, Token: 'abc' });
      expect([session.token(), keys.get(TOKEN_GIVEN_KEY), session.refreshesToken()]).toEqual(['abc', 'Y', true]);
      // The first reply meets the stored "abc" and shows that a missing Token clears it. An empty,
      // numeric or null answer must end in the same state.
      for (const reply of [{ UserId: 101 }, { UserId: 101, Token: '' }, { UserId: 101, Token: 7 }, null]) {
        session.keepSignInReply(reply);
        expect([session.token(), keys.get(TOKEN_GIVEN_KEY), session.refreshesToken()]).toEqual(['', 'N', false]);
      }
    });
  });

  describe('Getonlinedata', () => {
    it('offline: alerts once, sends nothing and leaves the list as it was', async () => {
      network.current = 'none';
      const list = new ChoiceList('YearId');
      list.setOptions([{ value: '9', text: 'Old' }]);
      await service.Getonlinedata(list, 'YEAR', alert);
      expect(dialogs.alerts).toEqual([OFFLINE_ALERT]);
      expect(peer.requests).toHaveLength(0);
      expect(list.options.value).toEqual([{ value: '9', text: 'Old' }]);
    });

    it('"unknown" counts as online', async () => {
      // isOffline is true for "none" alone, so a platform that cannot tell its connection type
      // still sends.
      network.current = 'unknown';
      await service.Getonlinedata(new ChoiceList('YearId'), 'YEAR', alert);
      expect(peer.requests).toHaveLength(1);
    });

    it('fills the list in the order received, as text, with no placeholder, choosing the first', async () => {
      // Numeric values must arrive as text, and the entry with an empty value stays in place
      // instead of being dropped or moved to the front.
      peer.replies.push(
        okReply([
          { Value: 2026, Text: '2026' },
          { Value: '', Text: '<i>None</i>' },
          { Value: 2025, Text: '2025' },
        ]),
      );
      const list = new ChoiceList('YearId');
      await service.Getonlinedata(list, 'YEAR', alert);
      expect(list.options.value).toEqual([
        { value: '2026', text: '2026' },
        { value: '', text: '<i>None</i>' },
        { value: '2025', text: '2025' },
      ]);
      expect(list.value).toBe('2026');
      expect(flags.busy).toBe(false);
      // One load raises the indicator exactly once, and it is down again when the call returns.
      expect(flags.shown).toBe(1);
    });

    it('an empty list empties the control', async () => {
      peer.replies.push(okReply([]));
      const list = new ChoiceList('YearId');
      list.setOptions([{ value: '1', text: 'x' }]);
      await service.Getonlinedata(list, 'YEAR', alert);
      expect(list.options.value).toEqual([]);
      expect(list.value).toBe('');
    });

    it('a refusal shows Message exactly and keeps the list; a failure shows the prefix and error text', async () => {
      // Data comes along with this refusal, yet the list must keep its old option, as data is used
      // only on success.
      peer.replies.push({ body: JSON.stringify({ rs: { isSuccess: 'true', Message: 'Not today' }, data: [] }) });
      peer.replies.push({ status: 500, reason: 'Internal Server Error', body: '' });
      const list = new ChoiceList('YearId');
      list.setOptions([{ value: '1', text: 'x' }]);
      await service.Getonlinedata(list, 'YEAR', alert);
      await service.Getonlinedata(list, 'YEAR', alert);
      expect(dialogs.alerts).toEqual(['Not today', `${GETONLINEDATA_FAILED}Internal Server Error`]);
      expect(list.options.value).toEqual([{ value: '1', text: 'x' }]);
    });
  });

  it('the busy indicator is one flag: the first of two overlapping loads to finish hides it', async () => {
    let release!: () => void;
    peer.replies.push(okReply([{ Value: 1, Text: 'a' }]), okReply([{ Value: 2, Text: 'b' }]));
    const first = service.Getonlinedata(new ChoiceList('a'), 'DOCSPECS', alert);
    // The second reply is held back at the peer until released; the first must have passed the gate.
    while (peer.requests.length < 1) await new Promise((r) => setTimeout(r, 5));
    // The gate is set only after the first request has reached the peer; set earlier, it could
    // hold that reply too and the await on first would never end.
    peer.gate = new Promise<void>((r) => {
      release = r;
    });
    const second = service.Getonlinedata(new ChoiceList('b'), 'DOCTORTYPE', alert);
    await first;
    // The second load is still held at this point, yet the flag is already down.
    expect(flags.busy).toBe(false);
    release();
    await second;
    expect(flags.shown).toBe(2);
  });

  it('a background reply is handled only after a blocking operation ends', async () => {
    let endHold!: () => void;
    flags.holdUntil(
      new Promise<void>((r) => {
        // Kept outside the promise so that the test decides when the blocking operation ends.
        endHold = r;
      }),
    );
    const order: string[] = [];
    // The reply is seen arriving at the client, so the hold is what keeps it from its handler.
    const http = new FetchHttp();
    let arrived!: () => void;
    const replied = new Promise<void>((r) => {
      arrived = r;
    });
    const watched = new Service(
      {
        // Passes the request to the real client and notes the moment its response is back, before
        // Service has a chance to act on it.
        send: async (request) => {
          const response = await http.send(request);
          order.push('reply arrived');
          arrived();
          return response;
        },
      },
      network,
      new Session(keys),
      flags,
      peer.base,
    );
    // Sent without the blocking option, so send waits on whenIdle between reading the reply and
    // calling this handler.
    const background = watched.send('GetDoctorList', {}, () => {
      order.push('background handled');
    });
    // Waiting for the arrival first proves that the reply was ready while the hold was on.
    // Otherwise a slow network could give the same order by chance.
    await replied;
    order.push('blocking ended');
    endHold();
    await background;
    expect(order).toEqual(['reply arrived', 'blocking ended', 'background handled']);
  });
});
