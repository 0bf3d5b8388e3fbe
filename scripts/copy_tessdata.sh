#!/usr/bin/env bash
# Puts the on-device text recognition's files among the app's own: Russian and
# English trained data from Debian's tesseract-ocr-rus/-eng (no gzip), the
# recogniser's worker script and its WebAssembly builds. Nothing is fetched at
# run time: the app points the recogniser at these files.
set -euo pipefail
cd "$(dirname "$0")/.."
out=public/assets
mkdir -p "$out/tessdata" "$out/tesseract"
for lang in rus eng; do
  src=$(ls /usr/share/tesseract-ocr/*/tessdata/$lang.traineddata 2>/dev/null | head -n1 || true)
  if [ -z "$src" ]; then
    echo "missing $lang.traineddata: run scripts/ensure_deps.sh" >&2
    exit 1
  fi
  cmp -s "$src" "$out/tessdata/$lang.traineddata" || cp "$src" "$out/tessdata/$lang.traineddata"
done
printf '{"files": ["rus.traineddata", "eng.traineddata"]}\n' > "$out/tessdata_config.json"
cp -u node_modules/tesseract.js/dist/worker.min.js "$out/tesseract/worker.min.js"
# The library's own worker and the LSTM engine's builds with the WebAssembly
# inside (what the library picks by itself), against which the app's reading
# is checked; and the builds with it beside, which the app uses: the page
# compiles the WebAssembly once and hands it to each of its workers.
for f in node_modules/tesseract.js-core/tesseract-core*-lstm.wasm.js node_modules/tesseract.js-core/tesseract-core*-lstm.js node_modules/tesseract.js-core/tesseract-core*-lstm.wasm; do
  cp -u "$f" "$out/tesseract/"
done
