// The two servers of the api-status bench, in a process of their own so that the load tool
// never shares their event loop: the local API over a real database, and a bare node:http
// server answering the same JSON. Prints their ports as one JSON line; ends with its stdin.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { toPublicAccount } from '../main/accounts/accountModel.js';
import { makeTestDatabase } from '../main/db/testing/testDatabase.js';
import { createExternalApi } from '../main/external/index.js';
import { PRODUCT_WEB_ORIGIN } from '../shared/productOrigin.js';

export const BENCH_TOKEN = 'rl-BENCHBENCHBENCHBENCHBENCHBENCHBE';
const ACCOUNTS = 20;

const test = makeTestDatabase();
await test.db.initialize();
for (let i = 0; i < ACCOUNTS; i++) {
  test.db.createAccount({
    id: `acct-${i}`,
    platform: i % 2 === 0 ? 'weibo' : 'zhihu',
    username: `user ${i}`,
    displayName: `账号 ${i}`,
    isLoggedIn: true,
    sessionPartition: `persist:account-acct-${i}`,
    proxyId: null,
    isDefault: false,
    createdAt: i,
    updatedAt: i,
  });
}

const api = createExternalApi({
  userDataDir: test.dir,
  appVersion: '0.0.0',
  getConfig: () => ({ enabled: true, port: 0, token: BENCH_TOKEN }),
  db: test.db,
  allowlist: {
    allowLocalFile: () => undefined,
    isLocalFileAllowed: () => false,
    revokeLocalFile: () => undefined,
  },
  log: { info: () => undefined, warn: () => undefined },
});
await api.syncExternalApiServer();

// The bare side answers the same JSON, made once.
const health = JSON.stringify({
  name: 'relaymint-desktop-api',
  docs: `${PRODUCT_WEB_ORIGIN}/docs/api-reference/desktop`,
});
const accounts = JSON.stringify({ accounts: test.db.listAccounts({}).map(toPublicAccount) });
const bare = createServer((req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(req.url === '/v1/health' ? health : accounts);
});
await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));

console.log(JSON.stringify({ ours: api.port(), bare: (bare.address() as AddressInfo).port }));

process.stdin.resume();
process.stdin.on('end', () => {
  void (async () => {
    await api.dispose();
    await new Promise<void>((resolve) => bare.close(() => resolve()));
    test.dispose();
  })();
});
