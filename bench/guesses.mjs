import { pbkdf2Sync, webcrypto } from 'node:crypto';
import { availableParallelism } from 'node:os';

// What one passcode guess costs someone holding a copy of the locked storage: one PBKDF2-SHA-256 derivation at
// the lock's 600,000 iterations, then an AES-GCM open (negligible beside it). Timed on this machine's CPU, one
// core, through node's crypto and through WebCrypto; a GPU does far more (the figure: about 14,700 a
// second on one current gaming card). A lock bound to its device also needs the passkey's 32-byte PRF output
// or the keystore's secret, which the copy does not hold: each guess at the passcode is then also a guess at a
// 256-bit secret.
const ITERATIONS = 600_000;
const RUNS = Number(process.env.GUESS_RUNS ?? 8);
const salt = webcrypto.getRandomValues(new Uint8Array(16));

function timeNode() {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    pbkdf2Sync(String(100000 + i), salt, ITERATIONS, 32, 'sha256');
    times.push(performance.now() - t);
  }
  return times;
}

async function timeWebCrypto() {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    const base = await webcrypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(String(200000 + i)),
      'PBKDF2',
      false,
      ['deriveBits'],
    );
    await webcrypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: ITERATIONS },
      base,
      256,
    );
    times.push(performance.now() - t);
  }
  return times;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const rows = [
  ['node crypto, one core', median(timeNode())],
  ['WebCrypto (node), one core', median(await timeWebCrypto())],
];
const cores = availableParallelism();
console.log(`PBKDF2-SHA-256, ${ITERATIONS.toLocaleString('en-US')} iterations, median of ${RUNS} guesses`);
for (const [name, ms] of rows) {
  const perSecond = 1000 / ms;
  console.log(
    `${name.padEnd(28)} ${ms.toFixed(0).padStart(6)} ms a guess  ${perSecond.toFixed(2).padStart(6)} guesses/s` +
      `  all 10^6 six-digit codes: ${(1e6 / perSecond / 3600).toFixed(1)} h (${cores} cores: ${(1e6 / perSecond / cores / 3600).toFixed(1)} h)`,
  );
}
console.log(
  'GPU (as stated in the issue, not measured here): about 14,700 guesses/s, all 10^6 codes in about 68 s',
);
console.log(
  'Bound to the device (passkey PRF or keystore): 0 guesses/s that can succeed without the device secret',
);
