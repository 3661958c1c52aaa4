/**
 * `npm run push -- --mobile 13800000000 --title 标题 --content 内容 [--news 101] [--type 3]`: sends a push
 * message through the running demo service (dev mode) to every device the account is signed in on; `--cid ID`
 * sends to the account signed in on that device now instead (nobody, when no live session holds the id). PORT
 * names the service's port (8080, also right for `npm run dev`).
 */
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    mobile: { type: 'string' },
    cid: { type: 'string' },
    title: { type: 'string' },
    content: { type: 'string' },
    news: { type: 'string' },
    type: { type: 'string' },
  },
});

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

if (!values.mobile && !values.cid) fail('name the receiver: --mobile 13800000000 or --cid ID');
if (!values.title || !values.content) fail('give the message: --title TEXT --content TEXT');
if (values.news !== undefined && !/^[1-9]\d{0,9}$/.test(values.news)) fail('--news takes a news id');
if (values.type !== undefined && !/^[1-9]$/.test(values.type)) fail('--type takes a digit');

// A news message opens the news item; other types open the message itself.
const payload =
  values.news !== undefined
    ? { type: 2, id: Number(values.news) }
    : values.type !== undefined
      ? { type: Number(values.type) }
      : null;
const port = process.env.PORT ?? '8080';
const body = {
  ...(values.cid ? { cid: values.cid } : { mobile: values.mobile }),
  title: values.title,
  content: values.content,
  payload,
};

const res = await fetch(`http://127.0.0.1:${port}/dev/push`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
}).catch((err: unknown) => fail(`no demo service on port ${port}: ${String(err)}`));
const answer = (await res.json().catch(() => null)) as {
  sent?: number;
  msgId?: string;
  resultInfo?: string;
} | null;
if (!res.ok)
  fail(`refused (${res.status}): ${answer?.resultInfo ?? 'no dev push here; is the service in dev mode?'}`);
const sent = answer?.sent ?? 0;
if (sent === 0) console.log('sent to no device: nobody is signed in there');
else console.log(`sent to ${sent} device(s), message ${answer?.msgId ?? '?'}`);
