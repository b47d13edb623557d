/*
 * Checks the read-only document endpoints over HTTP: one document by id, the grouped listing, the
 * titles in a category, and a single document by category. Each test builds its own server with
 * makeServer and queries it through get, so no test leans on state left by another. Replies carry
 * success or refusal in the body's code, 1 or 0, and a refusal comes with a message. The listing
 * test feeds the ids it receives back into the single-document endpoint, which ties the two
 * together.
 */
import { describe, expect, it } from 'vitest';
import { get, makeServer } from '../support/server.ts';

describe('protocol/info', () => {
  it.each([
    [29, '抢答规则'],
    [30, '贡献规则'],
    [31, '《人脸信息授权协议》'],
    [32, '《身份证信息授权协议》'],
    [38, '隐私政策'],
    [39, '《用户协议》'],
  ])('serves document %i, "%s", to a caller without a login', async (id, title) => {
    const { app } = await makeServer();
    const reply = await get(app, '/api/protocol/info', { id: String(id) });
    expect(reply).toMatchObject({ code: 1, data: { content_id: id, content_title: title } });
    // The body must open with a p or h2 tag and later hold an h2 followed by a strong. A document
    // that itself opens with a bare h2 needs a second one to match, since the first is used up by
    // the start of the pattern.
    expect(reply.data.content_main).toMatch(/^<(p|h2)[ >][\s\S]*<h2>[\s\S]*<strong>/);
  });

  it.each([
    ['an unknown id', { id: '77' }, '文档不存在或已下线'],
    ['no id', {}, '参数错误: id 必填'],
    ['an empty id', { id: '' }, '参数错误: id 格式不正确'],
    ['a non-numeric id', { id: '39 OR 1=1' }, '参数错误: id 格式不正确'],
  ])('answers %s with code 0 and a message', async (_label, query, msg) => {
    const { app } = await makeServer();
    // toEqual rather than toMatchObject, so an extra field in a refusal fails the test too.
    expect(await get(app, '/api/protocol/info', query)).toEqual({ code: 0, msg, data: null });
  });
});

describe('protocol/platform', () => {
  it('lists the groups in order, each entry opening a document that exists', async () => {
    const { app } = await makeServer();
    const reply = await get(app, '/api/protocol/platform', {});
    expect(reply.code).toBe(1);
    expect(reply.data.map((g: { title: string }) => g.title)).toEqual(['基础协议', '授权协议', '平台规则']);
    expect(reply.data[0].list.slice(0, 2)).toEqual([
      { id: 39, name: '用户协议' },
      { id: 38, name: '隐私政策' },
    ]);
    const ids = reply.data.flatMap((g: { list: { id: number }[] }) => g.list.map((e) => e.id));
    expect(ids).toEqual(expect.arrayContaining([29, 30, 31, 32, 38, 39]));
    expect(ids).not.toContain(90);
    // Opens every listed id, not just the six named above, so an entry added later without its
    // document fails here.
    for (const id of ids) expect((await get(app, '/api/protocol/info', { id: String(id) })).code).toBe(1);
  });
});

describe('protocol/category', () => {
  it('lists the management documents by content id and title', async () => {
    const { app } = await makeServer();
    const reply = await get(app, '/api/protocol/category', { category: 'EXPERT_MANAGE' });
    expect(reply.code).toBe(1);
    expect(reply.data).toEqual([
      { content_id: 41, content_title: '达人服务规范' },
      { content_id: 42, content_title: '违规处理细则' },
      { content_id: 43, content_title: '收入与提现说明' },
    ]);
  });

  it('gives an empty list for a category with no documents and refuses a malformed one', async () => {
    const { app } = await makeServer();
    // A well-formed but unknown category is a success with an empty list here, while
    // protocol/detail answers the same NO_SUCH with code 0.
    expect(await get(app, '/api/protocol/category', { category: 'NO_SUCH' })).toMatchObject({ code: 1, data: [] });
    expect(await get(app, '/api/protocol/category', { category: "x' --" })).toMatchObject({
      code: 0,
      msg: '参数错误: category 格式不正确',
    });
  });
});

describe('protocol/detail', () => {
  it('serves the signing contract by its category', async () => {
    const { app } = await makeServer();
    const reply = await get(app, '/api/protocol/detail', { category: 'SIGNING_PROTOCOL' });
    expect(reply).toMatchObject({ code: 1, data: { content_id: 40, content_title: '达人入驻服务协议' } });
    expect(reply.data.content_main).toContain('<h2>第一条&#12288;合作内容</h2>');
  });

  it('answers a category with no document with code 0 and a message', async () => {
    const { app } = await makeServer();
    expect(await get(app, '/api/protocol/detail', { category: 'NO_SUCH' })).toEqual({
      code: 0,
      msg: '文档不存在或已下线',
      data: null,
    });
  });
});
