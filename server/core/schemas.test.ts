import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { ServiceModule } from '../context.js';
import { openDatabase } from '../db.js';
import { serviceModules } from '../modules.js';
import { badRequest, notFound } from './input.js';
import { oneOf, optionalWholeNumber, text, Type, wholeNumber } from './schemas.js';

/** A route of every kind of field, answering what its handler was given. */
const probe: ServiceModule = {
  name: 'probe',
  migrate() {},
  seed() {},
  routes(app) {
    const schema = {
      params: Type.Object({ kind: oneOf(['a', 'b'], () => notFound('没有这一类')) }),
      querystring: Type.Object({ q: Type.Optional(text(() => badRequest('查询有误'), { max: 5 })) }),
      headers: Type.Object({ 'x-count': optionalWholeNumber(() => badRequest('计数有误'), 0, 9) }),
      body: Type.Object({
        name: text(
          {
            wrong: () => badRequest('名字有误'),
            empty: () => badRequest('请填写名字'),
            rule: () => badRequest('名字太怪'),
          },
          { max: 8, filled: true, pattern: /^[a-z0-9]+$/ },
        ),
        count: wholeNumber(() => badRequest('数量有误'), 1, 99),
        page: optionalWholeNumber(() => badRequest('页码有误'), 1, 9),
      }),
    };
    app.post('h5/public/probe/:kind', { schema }, async (req) => ({
      kind: req.params.kind,
      q: req.query.q ?? null,
      count: req.body.count,
      name: req.body.name,
      page: req.body.page ?? null,
      header: req.headers['x-count'] ?? null,
      // The headers the schema does not name are still there.
      agent: req.headers['user-agent'] ?? null,
    }));
  },
};

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({
    db: openDatabase({ file: ':memory:' }),
    dev: false,
    modules: [...serviceModules, probe],
  });
});
afterAll(async () => {
  await app.close();
});

const good = { name: 'ann', count: 3 };
async function send(
  body: unknown,
  {
    kind = 'a',
    query = '',
    headers = {},
  }: { kind?: string; query?: string; headers?: Record<string, string> } = {},
) {
  const res = await app.inject({
    method: 'POST',
    url: `/zel/h5/public/probe/${kind}${query}`,
    headers: { 'content-type': 'application/json', 'user-agent': 'probe', ...headers },
    payload: body === undefined ? '' : JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

describe('request schemas', () => {
  it('hands the handler the decoded fields, the unnamed headers untouched', async () => {
    expect(
      await send({ name: 'ann', count: '7', page: 2 }, { query: '?q=ab', headers: { 'x-count': '4' } }),
    ).toEqual({
      status: 200,
      body: { kind: 'a', q: 'ab', count: 7, name: 'ann', page: 2, header: 4, agent: 'probe' },
    });
  });

  it.each([
    ['a number, as its decimal text', 12, '12'],
    ['zero', 0, '0'],
    ['a text of digits', '007', '007'],
  ])('takes %s as a text field', async (_name, name, seen) => {
    expect((await send({ ...good, name })).body.name).toBe(seen);
  });

  it.each([
    ['true', true, '名字有误'],
    ['null', null, '名字有误'],
    ['an array', ['ann'], '名字有误'],
    ['an object', { a: 1 }, '名字有误'],
    ['a text too long', 'abcdefghi', '名字有误'],
    ['the empty text', '', '请填写名字'],
    ['a text against the pattern', 'Ann', '名字太怪'],
    ['a number against the pattern', 1.5, '名字太怪'],
  ])('refuses %s as a text field with its own reason', async (_name, name, info) => {
    expect(await send({ ...good, name })).toEqual({
      status: 400,
      body: { resultCode: 'param.error', resultInfo: info },
    });
  });

  it.each([
    [5, 5],
    ['5', 5],
    ['05', 5],
    [99, 99],
  ])('takes %j as the whole number %i', async (count, seen) => {
    expect((await send({ ...good, count })).body.count).toBe(seen);
  });

  it.each([0, 100, '5.0', 5.5, '-5', ' 5', '5e1', '', null, true, 2 ** 60])(
    'refuses %j as a whole number',
    async (count) => {
      expect((await send({ ...good, count })).body).toEqual({
        resultCode: 'param.error',
        resultInfo: '数量有误',
      });
    },
  );

  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['3', 3],
  ])('reads the optional page %j as %j', async (page, seen) => {
    expect((await send({ ...good, page })).body.page).toBe(seen);
  });

  it('tells the first wrong field, in the order the schema lists them', async () => {
    expect((await send({ name: '', count: 0, page: 0 })).body.resultInfo).toBe('请填写名字');
    expect((await send({ name: 'ann', count: 0, page: 0 })).body.resultInfo).toBe('数量有误');
    expect((await send({ count: 0 })).body.resultInfo).toBe('名字有误');
  });

  it.each([
    ['an array', ['ann', 3]],
    ['a bare text', 'ann'],
    ['no body at all', undefined],
  ])('counts %s as an empty body', async (_name, body) => {
    expect(await send(body)).toEqual({
      status: 400,
      body: { resultCode: 'param.error', resultInfo: '名字有误' },
    });
  });

  it('checks the path, the query and the headers with their own refusals', async () => {
    expect(await send(good, { kind: 'c' })).toEqual({
      status: 404,
      body: { resultCode: 'not.found', resultInfo: '没有这一类' },
    });
    expect((await send(good, { query: '?q=toolong' })).body.resultInfo).toBe('查询有误');
    expect((await send(good, { query: '?q=a&q=b' })).body.resultInfo).toBe('查询有误');
    expect((await send(good, { headers: { 'x-count': '10' } })).body.resultInfo).toBe('计数有误');
  });
});
