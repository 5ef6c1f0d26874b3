#!/usr/bin/python3
"""Builds the PDF writers' embedded fonts and their coverage table.

Run by hand when the character sets change, with Debian's fonts-dejavu-core,
fonts-droid-fallback and python3-fonttools installed:

    /usr/bin/python3 scripts/pdf_fonts.py

It writes src/utils/pdf/fonts/*.ttf (subsets) and src/utils/pdf/unicode_coverage.ts.
"""
import os
import subprocess
import sys

from fontTools.ttLib import TTFont

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
OUT = os.path.join(ROOT, 'src', 'utils', 'pdf', 'fonts')

# Latin (with its extensions), Greek, Cyrillic and the common symbols.
SANS_RANGES = [
    (0x20, 0x7E), (0xA0, 0x36F), (0x370, 0x3FF), (0x400, 0x52F), (0x1E00, 0x1EFF),
    (0x2000, 0x206F), (0x20A0, 0x20CF), (0x2100, 0x218F), (0x2190, 0x21FF),
    (0x2200, 0x22FF), (0x2300, 0x23FF), (0x2460, 0x24FF), (0x2500, 0x25FF),
    (0x2600, 0x26FF), (0x2700, 0x27BF), (0xFB00, 0xFB06),
]


def decoded(codec, rows, cells):
    found = set()
    for hi in rows:
        for lo in cells:
            try:
                text = bytes([hi, lo]).decode(codec)
            except UnicodeDecodeError:
                continue
            if len(text) == 1:
                found.add(ord(text))
    return found


def cjk_code_points():
    """The ideographs of GB 2312, JIS X 0208 and Big5's common set, kana, Hangul and CJK punctuation."""
    points = set(range(0x3000, 0x3100)) | set(range(0x3130, 0x3190)) | set(range(0x31F0, 0x3200))
    points |= set(range(0xAC00, 0xD7A4)) | set(range(0xFF00, 0xFFF0))
    points |= decoded('gb2312', range(0xB0, 0xF8), range(0xA1, 0xFF))
    points |= decoded('euc_jp', range(0xB0, 0xF5), range(0xA1, 0xFF))
    big5 = decoded('big5', range(0xA4, 0xC7), list(range(0x40, 0x7F)) + list(range(0xA1, 0xFF)))
    points |= {p for p in big5 if 0x4E00 <= p <= 0x9FFF}
    return points


def subset(source, target, unicodes):
    listing = os.path.join(OUT, '.unicodes.txt')
    with open(listing, 'w') as f:
        f.write(','.join('U+%04X' % p for p in sorted(unicodes)))
    try:
        subprocess.run(
            [sys.executable, '-m', 'fontTools.subset', source, '--unicodes-file=' + listing,
             '--output-file=' + os.path.join(OUT, target), '--no-hinting', '--layout-features=',
             '--name-IDs=*', '--notdef-outline'],
            check=True,
        )
    finally:
        os.remove(listing)
    return set(TTFont(os.path.join(OUT, target)).getBestCmap())


def ranges(points):
    out = []
    for p in sorted(points):
        if out and out[-1][1] == p - 1:
            out[-1][1] = p
        else:
            out.append([p, p])
    return out


def coverage_text(name, points):
    # Each range as its start's distance from the previous range's end, then its length less one.
    flat = []
    last = 0
    for start, end in ranges(points):
        flat += [start - last, end - start]
        last = end
    lines = []
    line = ''
    for value in flat:
        piece = '%d,' % value
        if len(line) + len(piece) > 110:
            lines.append(line)
            line = ''
        line += piece
    lines.append(line)
    return 'export const %s: readonly number[] = [\n%s\n];\n' % (name, '\n'.join('  ' + l for l in lines))


def main():
    sans_points = set()
    for start, end in SANS_RANGES:
        sans_points |= set(range(start, end + 1))
    sans = subset('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', 'DejaVuSans-subset.ttf', sans_points)
    sans_bold = subset('/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf', 'DejaVuSans-Bold-subset.ttf', sans_points)
    cjk = subset('/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf', 'DroidSansFallback-subset.ttf',
                 cjk_code_points())
    # The bold face draws what both faces have; what only the regular face has is drawn regular.
    header = (
        '// Made by scripts/pdf_fonts.py from the subset fonts in ./fonts: the code points each\n'
        '// embedded font draws, as (distance from the previous range\'s end, length less one) pairs.\n'
    )
    with open(os.path.join(ROOT, 'src', 'utils', 'pdf', 'unicode_coverage.ts'), 'w') as f:
        f.write(header + '\n' + coverage_text('SANS_COVERAGE', sans & sans_bold) + '\n'
                + coverage_text('CJK_COVERAGE', cjk - sans))


if __name__ == '__main__':
    main()
