/*
 * Checks that icons named in the sources are drawn as SVG paths, and that other glyphs load their
 * font on demand. Mocked font modules count their loads in one shared object that is never reset,
 * so order matters: the path tests expect zero loads and must run before the two font tests.
 */
import { render } from '@testing-library/react';

/**
 * vi.mock calls are hoisted above ordinary declarations, so the counters their factories use are
 * hoisted too.
 */
const loaded = vi.hoisted(() => ({ material: 0, community: 0 }));
vi.mock('material-icons/iconfont/filled.css', () => {
  loaded.material++;
  return {};
});
vi.mock('./communityFont.css', () => {
  loaded.community++;
  return {};
});

const { CommunityIcon, MaterialIcon } = await import('./icons');

/**
 * A zero timer fires after the pending promise callbacks, giving a font import started by
 * rendering time to reach its mock.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('icons', () => {
  it.each([
    ['a toolkit glyph by name', <MaterialIcon key="name" name="home" />],
    ['a community glyph by code point', <CommunityIcon key="codePoint" codePoint={0xf1342} />],
  ])('%s named in the sources is drawn from its path, without a font', async (_name, icon) => {
    const { container } = render(icon);
    await settle();
    expect(container.querySelector('svg path')?.getAttribute('d')).toMatch(/^M[\d.]/);
    expect(container.textContent).toBe('');
    expect(loaded).toEqual({ material: 0, community: 0 });
  });

  it('keeps its size and colour, and a label makes it an image', () => {
    const { getByRole } = render(<MaterialIcon name="equalizer" size={80} color="#fff" label="Bestenliste" />);
    const icon = getByRole('img', { name: 'Bestenliste' });
    expect(icon).toHaveStyle({ width: '80px', height: '80px', color: '#fff' });
    expect(icon.querySelector('svg')).toHaveAttribute('width', '80');
  });

  it('draws any other toolkit glyph, a news item\'s by number, from the whole font loaded on demand', async () => {
    const { container } = render(<MaterialIcon codePoint={59404} />);
    await settle();
    expect(container.querySelector('svg')).toBeNull();
    expect(container.textContent).toBe(String.fromCodePoint(59404));
    expect(container.firstElementChild).toHaveClass('material-icons');
    expect(loaded.material).toBe(1);
  });

  it('draws a community glyph the sources do not name from its font loaded on demand', async () => {
    const { container } = render(<CommunityIcon codePoint={0xf0001} />);
    await settle();
    expect(container.textContent).toBe(String.fromCodePoint(0xf0001));
    expect(loaded.community).toBe(1);
  });

  // 0x110000 is one past the last code point, 0x10ffff. String.fromCodePoint throws a RangeError
  // for all four numbers, so they must be rejected before it is called.
  it.each([NaN, -1, 0x110000, 1.5])('draws nothing for the glyph number %s', (n) => {
    const { container } = render(
      <>
        <MaterialIcon codePoint={n} />
        <CommunityIcon codePoint={n} />
      </>,
    );
    expect(container.textContent).toBe('');
  });
});
