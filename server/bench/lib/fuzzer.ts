// Property-based fuzzing of every OpenAPI operation and of the media and certificate routes,
// through the whole Fastify stack (inject), with a fixed seed and budget. Properties checked on
// every answer: no 5xx; no success without a valid token where one is required; no video bytes
// for a link whose signed parts were changed; API answers are JSON.
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { type Backend, build, loadFixtureCatalogue, post, signUp } from '../../test/helper.js';

/**
 * One path and method of the OpenAPI document, reduced to what cases needs to build a request and
 * what fuzz needs to judge the answer.
 */
interface Operation {
  method: 'GET' | 'POST';
  path: string;
  /** A valid token is required (the bearer scheme without the anonymous alternative). */
  needsToken: boolean;
  /**
   * In document order; cases draws one value per name and pairs the two by index.
   */
  pathParams: string[];
  /**
   * The separate query parameters folded into one object schema, so that shaped bends them the
   * same way as a body. Undefined when the operation declares none, and shaped then yields
   * arbitrary values.
   */
  query?: Schema;
  body?: Schema;
}

interface Schema {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  items?: Schema;
}

/**
 * requests counts the requests that got an answer, so it can be lower than the number of runs.
 * failures stops at 20 entries, while statuses and byRoute go on counting, so the 5xx total has to
 * be read from statuses.
 */
export interface FuzzResult {
  requests: number;
  statuses: Map<number, number>;
  byRoute: Map<string, Map<number, number>>;
  failures: string[];
}

/**
 * Used as field text and, percent-encoded, as path segments. The template-looking entry is in
 * single quotes, so it is sent literally. U+212A, the Kelvin sign, lower-cases to an ASCII k,
 * which makes that address equal to a plain one after case folding.
 */
const HOSTILE = [
  "' OR '1'='1' --",
  '1; DROP TABLE accounts',
  '../../../../etc/passwd',
  '..%2f..%2f..%2fetc%2fpasswd',
  '%00',
  '\u0000',
  '\u212Aelvin@example.test',
  '"victim@evil.test"@probe.test',
  'a'.repeat(6000),
  '<script>alert(1)</script>',
  '${7*7}{{7*7}}',
  '\r\nX-Injected: 1',
  'ـ\u202E\uFEFF',
  '😀'.repeat(300),
  'NaN',
  '-0',
  '1e400',
  '__proto__',
  'constructor',
];

/**
 * maxLength binds just the first source and counts graphemes, so the string's length can be
 * larger. The hostile strings, drawn about one time in three, ignore it: the 6000-character one
 * also goes to short fields.
 */
const text = (maxLength = 64) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.string({ maxLength, unit: 'grapheme' }) },
    { weight: 2, arbitrary: fc.constantFrom(...HOSTILE) },
    { weight: 1, arbitrary: fc.emailAddress() },
  );

// Values that pass the checks behind the schema, so that requests also reach the deeper code.
const PLAUSIBLE: Record<string, fc.Arbitrary<unknown>> = {
  username: fc.constantFrom('fuzz-a@example.test', 'FUZZ-A@example.test', 'nobody@example.test'),
  password: fc.constantFrom('secret-pass', 'wrong-pass', 'short'),
  email: fc.oneof(fc.emailAddress(), fc.constantFrom('fuzz-a@example.test', '"q@x"@example.test')),
  applicationType: fc.integer({ min: 1, max: 5 }),
  name: fc.string({ minLength: 1, maxLength: 60, unit: 'grapheme' }),
  message: fc.string({ minLength: 1, maxLength: 300, unit: 'grapheme' }),
  videoId: fc.constantFrom(100, 1001, 1101, 1201, 2001, 2002, 900),
  courseId: fc.constantFrom(10, 11, 12, 20, 99),
};

/**
 * fc.record without requiredKeys fills in every key, unlike the object case in bent. A key with no
 * entry in PLAUSIBLE falls back to shaped at depth 1, which keeps nested objects out of this
 * function.
 */
function plausible(schema: Schema): fc.Arbitrary<unknown> {
  const keys = Object.keys(schema.properties ?? {});
  return fc.record(Object.fromEntries(keys.map((key) => [key, PLAUSIBLE[key] ?? shaped(schema.properties![key], 1)])));
}

/** Values shaped by a schema, often bent out of it. */
function shaped(schema: Schema | undefined, depth = 0): fc.Arbitrary<unknown> {
  // Two top-level objects in five come from plausible; at depth 1 and below everything goes
  // through bent.
  if (schema?.type === 'object' && depth === 0) {
    return fc.oneof({ weight: 2, arbitrary: plausible(schema) }, { weight: 3, arbitrary: bent(schema, depth) });
  }
  return bent(schema, depth);
}

function bent(schema: Schema | undefined, depth: number): fc.Arbitrary<unknown> {
  const wild = fc.oneof(fc.anything({ maxDepth: 2 }), fc.constantFrom(null, [], {}, '', 0, -1, true));
  // The arbitraries are built eagerly, with shaped and bent calling each other one level deeper
  // each time; this cut ends the descent.
  if (!schema || depth > 3) return wild;
  let fitting: fc.Arbitrary<unknown>;
  switch (schema.type) {
    case 'string':
      // Reaches 8 past the limit so that both sides of it are tried: a maxLength of 60 gives up to
      // 68 graphemes. The cap of 400 keeps ordinary text small.
      fitting = text(schema.maxLength ? Math.min(schema.maxLength + 8, 400) : 64);
      break;
    case 'integer':
    case 'number':
      // Three sources: integers within the schema's bounds (at most 5000), fixed edge values, and
      // numbers sent as text such as "12". 2 ** 31 is the first value past a signed 32-bit integer
      // and 2 ** 53 the first past MAX_SAFE_INTEGER.
      fitting = fc.oneof(
        fc.integer({ min: schema.minimum ?? -1000, max: Math.min(schema.maximum ?? 1000, 5000) }),
        fc.constantFrom(0, -1, 2 ** 31, 2 ** 53, 1.5, Number.MAX_SAFE_INTEGER),
        fc.integer({ min: 1, max: 3000 }).map(String),
      );
      break;
    case 'object': {
      const entries = Object.entries(schema.properties ?? {}).map(
        ([key, inner]) => [key, shaped(inner, depth + 1)] as const,
      );
      // With requiredKeys empty each property may be left out, so required fields go missing too.
      // Extra keys are spread first, so on a name clash the value made from the schema wins.
      fitting = fc
        .tuple(
          fc.record(Object.fromEntries(entries), { requiredKeys: [] }),
          fc.dictionary(fc.string({ maxLength: 8 }), fc.anything({ maxDepth: 1 }), { maxKeys: 2 }),
          fc.boolean(),
        )
        .map(([known, extra, withExtra]) => (withExtra ? { ...extra, ...known } : known));
      break;
    }
    case 'array':
      fitting = fc.array(shaped(schema.items, depth + 1), { maxLength: 4 });
      break;
    default:
      fitting = wild;
  }
  // This applies at each level of nesting, so one value in six is wild both for the whole body and
  // for a single field within it.
  return fc.oneof({ weight: 5, arbitrary: fitting }, { weight: 1, arbitrary: wild });
}

/**
 * The operations come from the app's own document, so a route described there is fuzzed without
 * being listed here.
 */
function operations(app: FastifyInstance): Operation[] {
  const doc = app.swagger() as unknown as {
    paths: Record<
      string,
      Record<
        string,
        {
          parameters?: { in: string; name: string; schema: Schema; required?: boolean }[];
          requestBody?: { content: Record<string, { schema: Schema }> };
          security?: object[];
        }
      >
    >;
  };
  const found: Operation[] = [];
  for (const [path, methods] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(methods)) {
      const params = op.parameters ?? [];
      const query = params.filter((p) => p.in === 'query');
      // OpenAPI's security list holds alternatives, and an empty object among them stands for
      // anonymous access: one bearer entry gives needsToken true, a bearer entry plus {} gives
      // false, and so does an empty or absent list.
      found.push({
        method: method.toUpperCase() as 'GET' | 'POST',
        path,
        needsToken: (op.security ?? []).length > 0 && !(op.security ?? []).some((s) => Object.keys(s).length === 0),
        pathParams: params.filter((p) => p.in === 'path').map((p) => p.name),
        query: query.length
          ? {
              type: 'object',
              properties: Object.fromEntries(query.map((p) => [p.name, p.schema])),
            }
          : undefined,
        body: op.requestBody?.content['application/json']?.schema,
      });
    }
  }
  return found;
}

/**
 * Built once per fuzz call and shared by its cases. The requests run against one database, so what
 * an earlier one wrote can affect a later answer.
 */
interface World {
  app: FastifyInstance;
  tokens: { label: string; header?: string; valid: boolean }[];
  videoLink: string[];
  certificateCode: string;
  ops: Operation[];
}

/**
 * Prepares real state so that requests can get past the first checks. Account a is granted course
 * 20 before fetching it, since the signed link is taken from that answer, and the watched videos
 * are reported before the certificate is requested. A missing certificate or link throws here,
 * before the first generated request.
 */
async function world(backend: Backend): Promise<World & { close(): Promise<void> }> {
  const t = await build(backend);
  await loadFixtureCatalogue(t.app);
  const a = await signUp(t.app, 'fuzz-a@example.test');
  const b = await signUp(t.app);
  const revoked = await signUp(t.app);
  // Revoked after sign-up, so this token was really issued, unlike the garbage one, and must still
  // be refused.
  await t.app.repos.tokens.revokeAll(revoked.accountId, Date.now());
  await t.app.repos.rights.grantCourse(a.accountId, 20, Date.now());
  await post(t.app, '/api/account/video-track', { videoId: 100, courseId: 10 }, a.token);
  await post(t.app, '/api/account/video-track', { videoId: 2001, courseId: 20 }, a.token);
  await post(t.app, '/api/account/certification', { name: 'Fuzz Example' }, a.token);
  const [certificate] = await t.app.repos.certificates.list(1);
  const course = (
    await t.app.inject({ url: '/api/courses/20', headers: { authorization: `Bearer ${a.token}` } })
  ).json();
  // The valid flags are what the token property in fuzz relies on, so they must match what was
  // done to each account above. cases favours index 1, so account a has to stay second. An entry
  // without a header sends no authorization at all.
  return {
    app: t.app,
    tokens: [
      { label: 'none', valid: false },
      { label: 'a', header: `Bearer ${a.token}`, valid: true },
      { label: 'b', header: `Bearer ${b.token}`, valid: true },
      { label: 'revoked', header: `Bearer ${revoked.token}`, valid: false },
      { label: 'garbage', header: 'Bearer 0123456789abcdefghijklmnop', valid: false },
      { label: 'basic', header: 'Basic YTpi', valid: false },
      { label: 'empty bearer', header: 'Bearer ', valid: false },
    ],
    // ['', 'media', 'v', expires, signature, account, video, 'normal.mp4']
    videoLink: new URL(course.VideoFull.vimeoLink1080).pathname.split('/'),
    certificateCode: certificate.code,
    ops: operations(t.app),
    close: () => t.close(),
  };
}

/**
 * The first two groups are percent-encoded, so a slash in them stays inside one segment. The last
 * group goes in as written, which lets literal and pre-encoded dots and slashes reach the router.
 */
const segment = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 20 }).map(encodeURIComponent) },
  { weight: 2, arbitrary: fc.constantFrom(...HOSTILE).map(encodeURIComponent) },
  { weight: 1, arbitrary: fc.constantFrom('..', '%2e%2e', '.', '', '%2F', '1', '0', '-1', '99999999999') },
);

/**
 * A request together with the facts needed to judge its answer, fixed when it is generated because
 * the response does not reveal them. route is a label for counting, not the address sent.
 */
interface Case {
  route: string;
  request: InjectOptions;
  needsToken: boolean;
  validToken: boolean;
  /** For media links: whether the signed parts are the ones handed out. */
  signedIntact?: boolean;
}

function cases(w: World): fc.Arbitrary<Case> {
  // Half the draws take account a directly and the rest pick among all seven entries, so a is used
  // about 4 times in 7 and an invalid token about 5 times in 14.
  const token = fc.oneof(
    { weight: 3, arbitrary: fc.constant(w.tokens[1]) },
    { weight: 3, arbitrary: fc.constantFrom(...w.tokens) },
  );
  const language = fc.option(
    fc.oneof(fc.constantFrom('en', 'ar', 'fr-CA,fr;q=0.9', '*', 'xx'), fc.string({ maxLength: 30 })),
  );
  const api = w.ops.map((op) =>
    fc
      .record({
        token,
        language,
        params: fc.tuple(
          ...op.pathParams.map(() => fc.oneof(segment, fc.constantFrom('anna-lee', 'bea-moon', '10', '20', '12'))),
        ),
        query: fc.oneof(shaped(op.query), fc.string({ maxLength: 30 })),
        body: shaped(op.body),
        contentType: fc.constantFrom(
          'application/json',
          'application/json; charset=utf-8',
          'text/plain',
          'application/x-www-form-urlencoded',
        ),
        // Now and then a body that is not JSON at all.
        rawBody: fc.oneof(
          { weight: 6, arbitrary: fc.constant(null) },
          { weight: 1, arbitrary: fc.string({ maxLength: 200 }) },
        ),
      })
      .map(({ token, language, params, query, body, contentType, rawBody }): Case => {
        let path = op.path;
        // replace gives $ a special meaning in the replacement text; the values here hold none,
        // because encodeURIComponent turns it into %24.
        op.pathParams.forEach((name, i) => (path = path.replace(`{${name}}`, String(params[i]))));
        // A string becomes the raw query, with & and = left intact. An object or array becomes
        // key=value pairs through String, so null is sent as "null" and ['a'] as 0=a. Other values
        // give an empty query.
        const search =
          typeof query === 'string'
            ? encodeURI(query)
            : query && typeof query === 'object'
              ? new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
              : '';
        const headers: Record<string, string> = {};
        if (token.header !== undefined) headers.authorization = token.header;
        if (language) headers['accept-language'] = language.replace(/[\r\n]/g, '');
        // The request holds this same headers object, so the content type set below still reaches
        // it.
        const request: InjectOptions = { method: op.method, url: `${path}?${search}`, headers };
        if (op.method === 'POST') {
          headers['content-type'] = contentType;
          // An empty rawBody is still sent as it is, since ?? passes over null alone here.
          // JSON.stringify(undefined) would give no text, so an undefined body is sent as null.
          // The content type is drawn independently, so JSON also arrives labelled as plain text.
          request.payload = rawBody ?? JSON.stringify(body === undefined ? null : body);
        }
        return { route: `${op.method} ${op.path}`, request, needsToken: op.needsToken, validToken: token.valid };
      }),
  );
  const media = fc
    .record({
      changes: fc.array(fc.tuple(fc.integer({ min: 3, max: 7 }), segment), { maxLength: 2 }),
      form: fc.constantFrom('normal.mp4', 'mirror.mp4', 'normal/index.m3u8', 'normal/seg-000.ts', 'x/../normal.mp4'),
      range: fc.option(
        fc.constantFrom(
          'bytes=0-99',
          'bytes=100-',
          'bytes=-5',
          'bytes=9999999-',
          'bytes=5-1',
          'bytes=0-1,3-4',
          'items=0-1',
        ),
      ),
    })
    .map(({ changes, form, range }): Case => {
      // Copied because the cases share videoLink; writing into it would spoil the link for later
      // ones.
      const parts = [...w.videoLink];
      parts[7] = form;
      // Applied after the form, so a change at index 7 replaces the file name.
      for (const [index, value] of changes) parts[index] = value;
      // Compares values at indexes 3 to 6 instead of asking whether changes is empty: changing
      // index 3 to '0' breaks the link, while changing just index 7 leaves the signed parts
      // intact.
      const intact = parts.slice(3, 7).every((part, i) => part === w.videoLink[3 + i]);
      return {
        route: 'GET /media/v/…',
        request: { method: 'GET', url: parts.join('/'), headers: range ? { range } : {} },
        needsToken: false,
        validToken: true,
        signedIntact: intact,
      };
    });
  // needsToken false switches the token property off, here as for the media and file cases. The
  // labels of these three hold no /api/, so the JSON check passes them over as well.
  const certificates = fc
    .oneof(segment, fc.constant(w.certificateCode), fc.constant(w.certificateCode.toLowerCase()))
    .map((code): Case => ({
      route: 'GET /certificates/:code',
      request: { method: 'GET', url: `/certificates/${code}` },
      needsToken: false,
      validToken: true,
    }));
  const files = fc
    .tuple(
      fc.constantFrom('/images/performer/', '/images/course/', '/media/public/', '/images/', '/'),
      segment,
      fc.option(segment),
    )
    .map(([base, a, b]): Case => ({
      route: `GET ${base}…`,
      request: { method: 'GET', url: `${base}${a}${b === null ? '' : `/${b}`}` },
      needsToken: false,
      validToken: true,
    }));
  // With 5000 runs this is roughly 3000 API requests, shared evenly among the operations, 1000
  // media links and 500 each of certificates and files.
  return fc.oneof(
    { weight: 6, arbitrary: fc.oneof(...api) },
    { weight: 2, arbitrary: media },
    { weight: 1, arbitrary: certificates },
    { weight: 1, arbitrary: files },
  );
}

/** Runs `runs` generated requests against a fresh app on the given database. */
export async function fuzz(backend: Backend, seed: number, runs: number): Promise<FuzzResult> {
  const w = await world(backend);
  const result: FuzzResult = { requests: 0, statuses: new Map(), byRoute: new Map(), failures: [] };
  try {
    // The property returns true even when a check fails, so the run uses its whole budget and
    // gathers problems in result instead of stopping at the first.
    await fc.check(
      fc.asyncProperty(cases(w), async (c) => {
        let response;
        try {
          response = await w.app.inject(c.request);
        } catch {
          // The request itself could not be formed (an address no client could send).
          return true;
        }
        result.requests += 1;
        const status = response.statusCode;
        result.statuses.set(status, (result.statuses.get(status) ?? 0) + 1);
        const route = result.byRoute.get(c.route) ?? new Map<number, number>();
        route.set(status, (route.get(status) ?? 0) + 1);
        result.byRoute.set(c.route, route);
        const problems: string[] = [];
        if (status >= 500) problems.push(`${status}: ${response.body.slice(0, 200)}`);
        // Any status from 400 up counts as a refusal, since a bent body may be rejected before or
        // after the token is looked at; a redirect counts as success.
        if (c.needsToken && !c.validToken && status < 400) problems.push(`${status} without a valid token`);
        // Compared with false because signedIntact is undefined for cases other than media links.
        if (c.signedIntact === false && status < 400) problems.push(`${status} for a changed signed link`);
        if (c.route.includes('/api/') && !String(response.headers['content-type']).startsWith('application/json')) {
          problems.push(`answered ${response.headers['content-type']}`);
        }
        // Looks for a stack frame such as "at run (app.js:12" in the body of any route, whatever
        // the status.
        if (/\bat .*\.(ts|js):\d+/.test(response.body)) problems.push('a stack trace in the answer');
        for (const problem of problems) {
          if (result.failures.length < 20) result.failures.push(`${c.request.method} ${c.request.url}: ${problem}`);
        }
        return true;
      }),
      { seed, numRuns: runs, endOnFailure: true },
    );
  } finally {
    await w.close();
  }
  return result;
}
