// Prints, from one run on a real database file, what a sign-in costs: one Argon2id hash with the
// stored parameters, and the login path (the credential check of `authenticateUser` and the new
// login session), each as the median of several runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  authSessionService,
  currentUserService,
  passwordHasher,
  userRepository,
} from '../src/app/registry/service_registry.ts';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';
import { median } from './bench_median.ts';

const runs = 7;
const password = 'Pemilik2026';
const dataDir = mkdtempSync(join(tmpdir(), 'tillora-bench-login-'));
const host = new HostPlatform(dataDir);
const transport = new DirectTransport(host.channels);
installChannelTransport(transport);

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

// The seeded owner gets a known password; the first open creates the file.
await userRepository().saveAccountSecurity(
  1,
  password,
  'kucing oren',
  'What is your first pet name?',
);

const hash: number[] = [];
const login: number[] = [];
for (let run = 0; run < runs; run++) {
  hash.push(await timed(() => passwordHasher().hashPassword(password)));
  login.push(
    await timed(async () => {
      const user = await currentUserService().authenticateUser('owner', password);
      if (user === null) throw new Error('The owner did not sign in.');
      await currentUserService().requireActiveUserSession(user);
    }),
  );
}
const active = await authSessionService().activeSession();
console.log(`login on a real database file, median of ${runs} runs`);
console.log(`  Argon2id hash (m=19456 KiB, t=2, p=1): ${median(hash).toFixed(1)} ms`);
console.log(`  authenticateUser + new login session: ${median(login).toFixed(1)} ms`);
console.log(`  active session afterwards: user ${active?.userId}`);

transport.close();
host.shutdown();
rmSync(dataDir, { recursive: true, force: true });
