// Writes the build's manifest of the photo effects' stand-in networks (their
// names, sizes and digests); the local server makes the files themselves
// (devserver/photo_model_stand_ins.ts).
//   npx tsx scripts/make_photo_models.ts
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEPTH_MODEL_FILE, DEPTH_MODEL_ID, photoModelFiles, STYLE_MODEL_ID } from '../devserver/photo_model_stand_ins';

// Holds only when this script is the one Node was started with, so importing the module writes
// nothing.
if (import.meta.filename === process.argv[1]) {
  const root = join(import.meta.dirname, '..');
  const blocks: string[] = [];
  for (const [id, files] of Object.entries(photoModelFiles())) {
    const entries = Object.entries(files).map(([name, bytes]) => {
      // Size and digest come from the same bytes, so the two always describe one content. Name and
      // id go into single-quoted literals unescaped and must therefore hold no quote, backslash or
      // line break.
      const digest = createHash('sha256').update(bytes).digest('hex');
      return `    { name: '${name}', bytes: ${bytes.length}, sha256: '${digest}' },`;
    });
    blocks.push(`  '${id}': [\n${entries.join('\n')}\n  ],`);
  }
  const out = join(root, 'src', 'features', 'photo_effects', 'models', 'photo_model_files.ts');
  // Replaces the whole manifest on each run, so edits made there by hand are lost. The folder has
  // to exist already, as writeFileSync doesn't create it.
  writeFileSync(
    out,
    `// Made by scripts/make_photo_models.ts: the photo effects' model files of this build.\nimport type { VoiceModelFile } from '../../voice_text/model_store/voice_model_manifest';\n\nexport const DEPTH_MODEL_ID = '${DEPTH_MODEL_ID}';\nexport const DEPTH_MODEL_FILE = '${DEPTH_MODEL_FILE}';\nexport const STYLE_MODEL_ID = '${STYLE_MODEL_ID}';\n\nexport const PHOTO_MODEL_FILES: Readonly<Record<string, readonly VoiceModelFile[]>> = {\n${blocks.join('\n')}\n};\n`,
  );
  console.log(`wrote ${out}`);
}
