#!/usr/bin/env python3
"""Merges {key: {locale: text}} files into the ten catalogues; an existing key keeps its text."""
import json, sys, pathlib
LOCALES = ['en_US','zh_CN','de_DE','es_ES','fr_FR','it_IT','pt_PT','ja_JP','ko_KR','ru_RU']
root = pathlib.Path(__file__).resolve().parent.parent / 'src/renderer/src/locales'
cats = {l: json.loads((root / f'{l}.json').read_text(encoding='utf8')) for l in LOCALES}
added = 0
for src in sys.argv[1:]:
    for key, texts in json.loads(pathlib.Path(src).read_text(encoding='utf8')).items():
        missing = [l for l in LOCALES if not texts.get(l)]
        if missing:
            sys.exit(f'{src}: {key} has no text for {missing}')
        if key in cats['en_US']:
            continue
        for l in LOCALES:
            cats[l][key] = texts[l]
        added += 1
for l in LOCALES:
    (root / f'{l}.json').write_text(json.dumps(cats[l], ensure_ascii=False, indent=2) + '\n', encoding='utf8')
print(f'{added} keys added')
