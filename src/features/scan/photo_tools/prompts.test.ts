import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Digests of the prompts as agreed with the server's model set-up, taken from
// the agreed texts by a separate tool: a changed byte (a blank, a dash, the
// final line break) changes what the model answers.
const DIGESTS = {
  food_label: ['492f5bd7a9aae84dc80e06990f589908db9ead8b118fb6b6bdce0965908675b1', 1035],
  homework: ['676bea5fc7c0dca3fe427b1c6bb7e0afb12f7fc1deba3c77008b53d72f65c14f', 1345],
  plant: ['53fe4d1c7bb616387634dd9fc5289f156edbf5ac0e6656962acfc312cfa6733f', 900],
  schedule: ['8c63362f5a89b48ea3cc2e7560792e1209d4c5242c596f35516a3b9855d709b0', 782],
  thermometer: ['28d9251066d98b9defd5e368eaf715df88f7d92b4223b7d2b166eb5825ade47e', 836],
} as const;

describe('photo tool prompts', () => {
  it.each(Object.entries(DIGESTS))('%s is byte for byte the agreed text', (name, [digest, size]) => {
    const bytes = readFileSync(new URL(`./prompts/${name}.txt`, import.meta.url));
    expect(bytes.length).toBe(size);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(digest);
    const text = bytes.toString('utf8');
    expect(text.endsWith('}.\n')).toBe(true);
    expect(text).not.toContain('\r');
    expect(text).toContain(`{"error":"not_a_${name}"}`);
  });

  it('only the plant prompt has no empty line', () => {
    for (const name of Object.keys(DIGESTS)) {
      const text = readFileSync(new URL(`./prompts/${name}.txt`, import.meta.url), 'utf8');
      expect(text.includes('\n\n'), name).toBe(name !== 'plant');
    }
  });
});
