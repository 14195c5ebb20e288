"""Writes a solid RGBA PNG: python3 scripts/write_png.py OUT WIDTH HEIGHT RRGGBBAA"""
import struct
import sys
import zlib


def chunk(kind: bytes, data: bytes) -> bytes:
    return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)


def write_rgba_png(path: str, width: int, height: int, pixels: bytes) -> None:
    """Writes width x height RGBA pixels, row by row, as a PNG file."""
    stride = width * 4
    rows = b''.join(b'\x00' + pixels[y * stride:(y + 1) * stride] for y in range(height))
    png = b'\x89PNG\r\n\x1a\n'
    png += chunk(b'IHDR', struct.pack('>IIBBBBB', width, height, 8, 6, 0, 0, 0))
    png += chunk(b'IDAT', zlib.compress(rows, 9))
    png += chunk(b'IEND', b'')
    with open(path, 'wb') as file:
        file.write(png)


def main() -> None:
    out, width, height, colour = sys.argv[1], int(sys.argv[2]), int(sys.argv[3]), bytes.fromhex(sys.argv[4])
    write_rgba_png(out, width, height, colour * (width * height))


if __name__ == '__main__':
    main()
