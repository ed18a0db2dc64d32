// A message of several camps that the service refuses: each camp goes again alone, over a scripted
// service that answers each message as a test says, and over the demo service refusing one camp.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_DONE } from '../../server/routes/camps';
import { startTestServer, type TestServer } from '../../server/testing';
import type { MemoryDatabase } from '../store/client';
import { okReply, type Peer, type PeerReply, startPeer } from '../testing/peer';
import { count, openDashboard, query, saveCamp } from './fixtures';
import { LAST_UPLOAD_KEY } from './syncState';
import { campsUploaded, MARKING_FAILED, UPLOAD_FAILED, UPLOAD_TRANSPORT_FAILED } from './upload';

/**
 * Both servers live for the whole run. The peer's requests pile up and its unused replies stay
 * queued from one test to the next, so tests slice the former from a noted length and replace the
 * latter.
 */
let peer: Peer;
let service: TestServer;
beforeAll(async () => {
  peer = await startPeer();
  service = await startTestServer();
});
// The peer cuts its open connections before it closes, as a kept-alive one could otherwise hold
// the close back.
afterAll(async () => {
  await peer.close();
  await service.close();
});
// The service is shared, so a fault set by one test must not reach the next.
afterEach(() => {
  service.clearFaults();
});

/**
 * Sets no status, so the peer sends 200: this refusal is told by isSuccess in the body, not by
 * HTTP.
 */
const refused = (message: string): PeerReply => ({
  body: JSON.stringify({ rs: { isSuccess: false, Message: message }, data: null }),
});
/**
 * The reason goes into the status line and, as plain text rather than JSON, into the body.
 */
const status = (code: number, reason: string): PeerReply => ({ status: code, reason, body: reason });
const accepted = okReply(null, UPLOAD_DONE);

/** The CampIds of each upload message the peer received since `from`, in order. */
const sentCamps = (from: number) =>
  peer.requests
    .slice(from)
    .filter((r) => r.url.includes('uploadData'))
    .map((r) => (JSON.parse(r.body) as { CampReport: { CampId: number }[] }).CampReport.map((c) => c.CampId));

/**
 * The left join keeps camps without a refusal, giving [1, 'Y', null] beside [2, 'N', 'Camp 2:
 * no.']. A camp with two refusal rows would appear twice and fail the comparison.
 */
const states = async (db: Parameters<typeof query>[0]) =>
  (
    await query(
      db,
      'SELECT c.CampId, c.isSync, r.Message FROM CampReport c LEFT JOIN CampRefusal r ON r.CampId = c.CampId ORDER BY c.CampId',
    )
  ).map((row) => [row.CampId, row.isSync, row.Message]);

/** Three waiting camps over the scripted peer, its replies given after the dashboard has opened. */
async function threeCamps(replies: PeerReply[], arrange?: (db: MemoryDatabase) => void) {
  // Opened before the replies are queued, so that a request made while opening cannot use up one
  // meant for the upload.
  const opened = await openDashboard(peer);
  for (let i = 1; i <= 3; i++) await saveCamp(opened.db, { tests: [[1, i]] });
  // Runs after the camps are saved, so a trigger added here meets the upload's updates and not the
  // saving.
  arrange?.(opened.db);
  // Changes the array in place, because the peer's handler takes replies from this same array, and
  // drops any left by an earlier test. Once it is empty, the peer's fallback answers with success.
  peer.replies.splice(0, peer.replies.length, ...replies);
  const from = peer.requests.length;
  await opened.model.menuAction('Upload');
  return { ...opened, sent: sentCamps(from), alerts: opened.platform.dialogs.alerts };
}

describe('a refused message of several camps is sent again camp by camp', () => {
  // The first reply answers the whole message and each later one a single camp, in id order. In
  // the first case 1 and 3 are accepted and 2 is refused, so the alerts are a count of 2, then the
  // reason. A 4xx counts as a refusal and the split goes on; a 503 or a dropped connection ends it
  // and leaves no reason stored.
  const cases: {
    name: string;
    replies: PeerReply[];
    sent: number[][];
    alerts: string[];
    states: (number | string | null)[][];
    enabled?: boolean;
  }[] = [
    {
      name: 'the middle one refused: the first and third marked, the middle kept with its reason',
      replies: [
        refused("Camp 2: DoctorId 10 is not one of the user's doctors."),
        accepted,
        refused("Camp 2: DoctorId 10 is not one of the user's doctors."),
        accepted,
      ],
      sent: [[1, 2, 3], [1], [2], [3]],
      alerts: [campsUploaded(2), "Camp 2: DoctorId 10 is not one of the user's doctors."],
      states: [
        [1, 'Y', null],
        [2, 'N', "Camp 2: DoctorId 10 is not one of the user's doctors."],
        [3, 'Y', null],
      ],
    },
    {
      name: 'an HTTP 4xx is a refusal of its message, told as the upload tells a failed request',
      replies: [status(413, 'Payload Too Large'), status(400, 'Bad Request'), accepted, accepted],
      sent: [[1, 2, 3], [1], [2], [3]],
      alerts: [campsUploaded(2), `${UPLOAD_TRANSPORT_FAILED}Bad Request`],
      states: [
        [1, 'N', `${UPLOAD_TRANSPORT_FAILED}Bad Request`],
        [2, 'Y', null],
        [3, 'Y', null],
      ],
    },
    {
      name: 'every camp refused: each reason in order, and no count of camps that went',
      replies: [refused('Closed.'), refused('Camp 1: no.'), refused('Camp 2: no.'), refused('Camp 3: no.')],
      sent: [[1, 2, 3], [1], [2], [3]],
      alerts: ['Camp 1: no.', 'Camp 2: no.', 'Camp 3: no.'],
      states: [
        [1, 'N', 'Camp 1: no.'],
        [2, 'N', 'Camp 2: no.'],
        [3, 'N', 'Camp 3: no.'],
      ],
    },
    {
      name: 'a transport failure of one camp ends the split there, as it ends an upload',
      replies: [refused('Camp 1: no.'), refused('Camp 1: no.'), accepted, status(503, 'Service Unavailable')],
      sent: [[1, 2, 3], [1], [2], [3]],
      alerts: [campsUploaded(1), 'Camp 1: no.', `${UPLOAD_TRANSPORT_FAILED}Service Unavailable`],
      states: [
        [1, 'N', 'Camp 1: no.'],
        [2, 'Y', null],
        [3, 'N', null],
      ],
    },
    {
      name: 'a dropped connection of one camp ends it too, before the camps after it',
      replies: [refused('Camp 3: no.'), { drop: true }],
      sent: [[1, 2, 3], [1]],
      alerts: [UPLOAD_TRANSPORT_FAILED],
      states: [
        [1, 'N', null],
        [2, 'N', null],
        [3, 'N', null],
      ],
    },
  ];

  it.each(cases)('$name', async (c) => {
    const { sent, alerts, db, model } = await threeCamps(c.replies);
    expect(sent).toEqual(c.sent);
    expect(alerts).toEqual(c.alerts);
    expect(await states(db)).toEqual(c.states);
    // Unless a case says otherwise, the entry must be enabled again afterwards, even when camps
    // were refused or the connection dropped.
    expect(model.menuEnabled.idUpload.value).toBe(c.enabled ?? true);
  });

  it('sends each camp as a message of its own of the same shape, byte for byte its part of the whole', async () => {
    const from = peer.requests.length;
    await threeCamps([refused('No.'), accepted, accepted, accepted]);
    // The first upload is the whole message and the rest are the single ones.
    const [whole, ...alone] = peer.requests.slice(from).filter((r) => r.url.includes('uploadData'));
    const camps = (JSON.parse(whole?.body ?? '') as { CampReport: unknown[] }).CampReport;
    // Parsing and writing again keeps the key order and these simple values, so each camp written
    // alone must equal its request exactly.
    expect(alone.map((r) => r.body)).toEqual(camps.map((camp) => JSON.stringify({ CampReport: [camp] })));
  });

  // Only one reply is queued, so a wrongly split message would be answered by the fallback and
  // show up as further entries in sent.
  it.each([
    ['an HTTP 5xx', status(500, 'Internal Server Error'), `${UPLOAD_TRANSPORT_FAILED}Internal Server Error`],
    ['a reply that is not JSON', { body: '<html>busy</html>' }, UPLOAD_TRANSPORT_FAILED],
    ['no reply at all', { drop: true }, UPLOAD_TRANSPORT_FAILED],
  ] as const)('is never split after %s', async (_name, reply, alert) => {
    const { sent, alerts, db } = await threeCamps([reply]);
    expect(sent).toEqual([[1, 2, 3]]);
    // Only the start is compared, as the cases without a readable reply do not fix what follows
    // the prefix.
    expect(alerts[0]?.startsWith(alert)).toBe(true);
    expect(alerts).toHaveLength(1);
    // These failures say nothing about a particular camp, so no reason may be stored.
    expect(await count(db, 'CampRefusal')).toBe(0);
  });

  it('a message of one camp is not split further; its reason is kept, and replaced by the next', async () => {
    const opened = await openDashboard(peer);
    await saveCamp(opened.db, {});
    // One reply for each of the two uploads below: a refusal in the body, then one by status.
    peer.replies.splice(0, peer.replies.length, refused('Camp 1: first reason.'), status(422, 'Unprocessable Entity'));
    const from = peer.requests.length;
    await opened.model.menuAction('Upload');
    expect(await states(opened.db)).toEqual([[1, 'N', 'Camp 1: first reason.']]);
    await opened.model.menuAction('Upload');
    // One message per upload; a split would add another [1].
    expect(sentCamps(from)).toEqual([[1], [1]]);
    expect(opened.platform.dialogs.alerts).toEqual([
      'Camp 1: first reason.',
      `${UPLOAD_TRANSPORT_FAILED}Unprocessable Entity`,
    ]);
    expect(await states(opened.db)).toEqual([[1, 'N', `${UPLOAD_TRANSPORT_FAILED}Unprocessable Entity`]]);
  });

  it('a camp whose marking fails rolls back alone; the upload then fails and the entry stays disabled', async () => {
    // The trigger aborts only updates of camp 3, and its text 'forced' comes back in the alert.
    // The service has accepted that camp by then, so what fails is the local marking: camp 1 stays
    // marked, and the count is 1, not 2.
    const { sent, alerts, db, model, platform } = await threeCamps(
      [refused('No.'), accepted, refused('Camp 2: no.'), accepted],
      (d) =>
        d.exec(
          "CREATE TRIGGER refuse BEFORE UPDATE ON CampReport WHEN OLD.CampId = 3 BEGIN SELECT RAISE(ABORT, 'forced'); END",
        ),
    );
    expect(sent).toEqual([[1, 2, 3], [1], [2], [3]]);
    expect(alerts).toEqual([campsUploaded(1), 'Camp 2: no.', `${MARKING_FAILED}forced`, UPLOAD_FAILED]);
    expect(await states(db)).toEqual([
      [1, 'Y', null],
      [2, 'N', 'Camp 2: no.'],
      [3, 'N', null],
    ]);
    // Unlike after a refusal or a transport failure, the entry stays disabled, yet the last upload
    // key is set.
    expect(model.menuEnabled.idUpload.value).toBe(false);
    expect(platform.keyValue.get(LAST_UPLOAD_KEY)).not.toBeNull();
  });
});

describe('against the demo service refusing one camp', () => {
  it('sends the middle of three again alone at the next upload; once the service takes it, its reason goes', async () => {
    const opened = await openDashboard(service);
    const ids = [];
    // The ids are collected rather than assumed, and the dates run from 01 to 03/03/2025, which
    // the query at the end relies on.
    for (let i = 1; i <= 3; i++) ids.push(await saveCamp(opened.db, { CampDate: `0${i}/03/2025`, tests: [[1, i]] }));
    const middle = ids[1] as number;
    service.refuseCamp({ CampId: middle, message: `Camp ${middle}: the service holds it back.` });
    const from = service.received.length;
    // A function, so that it reads the list when called, after all three uploads.
    const uploads = () =>
      service.received
        .slice(from)
        .filter((r) => r.path === 'mDownload/uploadData')
        .map((r) => (JSON.parse(r.rawBody) as { CampReport: { CampId: number }[] }).CampReport.map((c) => c.CampId));
    await opened.model.menuAction('Upload');
    expect(opened.platform.dialogs.alerts).toEqual([campsUploaded(2), `Camp ${middle}: the service holds it back.`]);
    expect(opened.model.sync.idRefusedCamps.text.value).toBe('1 camp refused by the service');
    // The refused camp is still unsynced, so it counts as waiting as well as refused.
    expect(opened.model.sync.idPendingCamps.text.value).toBe('1 camp waiting to upload');
    expect(opened.model.sync.refused.value).toEqual([
      {
        CampId: middle,
        CampDate: '02/03/2025',
        DoctorName: 'Dr. Mehta',
        reason: `Camp ${middle}: the service holds it back.`,
      },
    ]);

    // Still refused: one camp, not split, the same reason.
    await opened.model.menuAction('Upload');
    // Mended on the service: the camp goes, and nothing is left to say.
    service.refuseCamp(null);
    await opened.model.menuAction('Upload');
    // The first upload sends the whole and then three single messages; the second and third send
    // only the middle camp.
    expect(uploads()).toEqual([ids, [ids[0]], [middle], [ids[2]], [middle], [middle]]);
    // Skips the two alerts of the first upload. The last one is the service's own message, not a
    // count, since nothing was split.
    expect(opened.platform.dialogs.alerts.slice(2)).toEqual([
      `Camp ${middle}: the service holds it back.`,
      UPLOAD_DONE,
    ]);
    expect(await count(opened.db, 'CampRefusal')).toBe(0);
    expect(opened.model.sync.idRefusedCamps.visible.value).toBe(false);
    // In the pattern the underscore stands for exactly one character, so it matches the three
    // dates saved above.
    const stored = await service.db
      .selectFrom('Camps')
      .select('DeviceCampId')
      .where('UserId', '=', 101)
      .where('CampDate', 'like', '0_/03/2025')
      .orderBy('DeviceCampId')
      .execute();
    // Each camp once: the three ids, none twice.
    expect(stored.map((row) => Number(row.DeviceCampId))).toEqual(ids);
  });
});
