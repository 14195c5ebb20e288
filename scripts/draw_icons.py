"""Draws the app's monochrome icons (white on transparent, tinted at run time) into assets/icons/.

python3 scripts/draw_icons.py [OUT_DIR]

Each glyph is a test "is this point inside?" over the unit square; every pixel is sampled on a
4x4 grid for smooth edges. Each icon is written at 1x, 2x and 3x, as React Native picks them.
"""
import math
import os
import sys

from write_png import write_rgba_png

SAMPLES = 4
STROKE = 0.085


def write_png(path, width, height, alphas):
    write_rgba_png(path, width, height, b''.join(bytes((255, 255, 255, alpha)) for alpha in alphas))


def render(inside, size):
    alphas = []
    for py in range(size):
        for px in range(size):
            hits = 0
            for sy in range(SAMPLES):
                for sx in range(SAMPLES):
                    x = (px + (sx + 0.5) / SAMPLES) / size
                    y = (py + (sy + 0.5) / SAMPLES) / size
                    if inside(x, y):
                        hits += 1
            alphas.append(round(255 * hits / (SAMPLES * SAMPLES)))
    return alphas


def segment_distance(x, y, ax, ay, bx, by):
    dx, dy = bx - ax, by - ay
    t = max(0.0, min(1.0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
    return math.hypot(x - (ax + t * dx), y - (ay + t * dy))


def strokes(*segments):
    return lambda x, y: any(segment_distance(x, y, *s) <= STROKE / 2 for s in segments)


def disc(cx, cy, r, x, y):
    return math.hypot(x - cx, y - cy) <= r


# Signed distance of the point to the line through a and b; positive on the right of a -> b.
def side(x, y, ax, ay, bx, by):
    dx, dy = bx - ax, by - ay
    return ((x - ax) * dy - (y - ay) * dx) / math.hypot(dx, dy)


def outline(shape):
    return lambda x, y: shape(x, y, STROKE / 2) and not shape(x, y, -STROKE / 2)


# Arrow pointing left, as on a back button.
back = strokes((0.2, 0.5, 0.8, 0.5), (0.2, 0.5, 0.46, 0.24), (0.2, 0.5, 0.46, 0.76))

close = strokes((0.24, 0.24, 0.76, 0.76), (0.76, 0.24, 0.24, 0.76))

# Compass: a ring with a needle, or a disc with the needle cut out.
NEEDLE = ((0.67, 0.33), (0.57, 0.57), (0.33, 0.67), (0.43, 0.43))


def needle(x, y):
    corners = NEEDLE + (NEEDLE[0],)
    return all(side(x, y, *corners[i], *corners[i + 1]) <= 0 for i in range(4))


def explore(x, y):
    ring = abs(math.hypot(x - 0.5, y - 0.5) - 0.38) <= STROKE / 2
    return ring or needle(x, y)


def explore_solid(x, y):
    return disc(0.5, 0.5, 0.42, x, y) and not needle(x, y)


# Map pin: a circle drawn out to a point at the bottom.
PIN_X, PIN_Y, PIN_R, TIP_Y = 0.5, 0.4, 0.27, 0.9


def pin(x, y, grow):
    if disc(PIN_X, PIN_Y, PIN_R + grow, x, y):
        return True
    distance = TIP_Y - PIN_Y
    spread = math.asin(PIN_R / distance)
    reach = math.sqrt(distance * distance - PIN_R * PIN_R)
    left = (PIN_X - reach * math.sin(spread), TIP_Y - reach * math.cos(spread))
    right = (PIN_X + reach * math.sin(spread), left[1])
    # Below the tangent points and inside both tangent lines that run from there to the tip.
    return y >= left[1] and (
        side(x, y, PIN_X, TIP_Y, *left) <= grow and side(x, y, PIN_X, TIP_Y, *right) >= -grow
    )


def location(x, y):
    return outline(pin)(x, y) or disc(PIN_X, PIN_Y, 0.09, x, y)


def location_solid(x, y):
    return pin(x, y, 0) and not disc(PIN_X, PIN_Y, 0.1, x, y)


# Person: a head and the shoulders.
HEAD_X, HEAD_Y, HEAD_R = 0.5, 0.31, 0.16


def shoulders(x, y, grow):
    top, bottom, half_width = 0.58 - grow, 0.86 + grow, 0.32 + grow
    if not (top <= y <= bottom and abs(x - 0.5) <= half_width):
        return False
    # Rounded top: an ellipse over the upper half of the body.
    middle = (top + bottom) / 2
    if y >= middle:
        return True
    return ((x - 0.5) / half_width) ** 2 + ((y - middle) / (middle - top)) ** 2 <= 1


def head(x, y, grow):
    return disc(HEAD_X, HEAD_Y, HEAD_R + grow, x, y)


def profile(x, y):
    return outline(head)(x, y) or outline(shoulders)(x, y)


def profile_solid(x, y):
    return head(x, y, 0) or shoulders(x, y, 0)


# Two arrows chasing each other round a circle, as on a button that loads something again.
RENEW_R = 0.3
# Degrees, growing clockwise on the screen (y points down); each arrow's head is at its end.
RENEW_ARCS = ((200, 330), (20, 150))
RENEW_HEAD = 0.14


def inside_triangle(x, y, a, b, c):
    sides = (side(x, y, *a, *b), side(x, y, *b, *c), side(x, y, *c, *a))
    return all(d >= 0 for d in sides) or all(d <= 0 for d in sides)


def arrow_head(x, y, degrees):
    angle = math.radians(degrees)
    radial = (math.cos(angle), math.sin(angle))
    tangent = (-radial[1], radial[0])
    end = (0.5 + RENEW_R * radial[0], 0.5 + RENEW_R * radial[1])
    tip = (end[0] + RENEW_HEAD * tangent[0], end[1] + RENEW_HEAD * tangent[1])
    outer = (end[0] + RENEW_HEAD * radial[0], end[1] + RENEW_HEAD * radial[1])
    inner = (end[0] - RENEW_HEAD * radial[0], end[1] - RENEW_HEAD * radial[1])
    return inside_triangle(x, y, tip, outer, inner)


def autorenew(x, y):
    if any(arrow_head(x, y, end) for _, end in RENEW_ARCS):
        return True
    if abs(math.hypot(x - 0.5, y - 0.5) - RENEW_R) > STROKE / 2:
        return False
    angle = math.degrees(math.atan2(y - 0.5, x - 0.5)) % 360
    return any(start <= angle <= end for start, end in RENEW_ARCS)


# Share: three dots joined by two lines, the platforms' share glyph.
SHARE_DOTS = ((0.72, 0.22), (0.28, 0.5), (0.72, 0.78))
share_lines = strokes((0.72, 0.22, 0.28, 0.5), (0.28, 0.5, 0.72, 0.78))


def share(x, y):
    return share_lines(x, y) or any(disc(cx, cy, 0.12, x, y) for cx, cy in SHARE_DOTS)


ICONS = {
    'ic_autorenew': (autorenew, 24),
    'ic_back': (back, 24),
    'ic_close': (close, 32),
    'ic_explore': (explore, 28),
    'ic_explore_solid': (explore_solid, 28),
    'ic_location': (location, 28),
    'ic_location_solid': (location_solid, 28),
    'ic_profile': (profile, 28),
    'ic_profile_solid': (profile_solid, 28),
    'ic_share': (share, 24),
}


def main():
    out_dir = sys.argv[1] if len(sys.argv) > 1 else 'assets/icons'
    os.makedirs(out_dir, exist_ok=True)
    for name, (inside, size) in ICONS.items():
        for scale, suffix in ((1, ''), (2, '@2x'), (3, '@3x')):
            pixels = size * scale
            path = os.path.join(out_dir, f'{name}{suffix}.png')
            write_png(path, pixels, pixels, render(inside, pixels))


main()
