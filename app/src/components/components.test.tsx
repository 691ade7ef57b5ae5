import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useAppConfig } from '../AppConfig';
import { FlavourMode, readBuildConfig } from '../config';
import { ListDivider } from './ListDivider';
import { PhotoImage, UPLOAD_PLACEHOLDER } from './PhotoImage';
import { PhotoThumbnail } from '../person/PhotoThumbnail';
import { PhotoView } from '../observation/PhotoView';
import { BROKEN_PHOTO_TEXT } from '../utils/useImageUrl';
import { ListViewHeader } from './ListViewHeader';
import { ListViewItem } from './ListViewItem';
import { NO_CONTENT_TEXT, NoContent } from './NoContent';
import { ConfirmActions } from './ConfirmActions';
import { OptionalListViewItem } from './OptionalListViewItem';
import { mailtoLink, telLink } from './contactLinks';

describe('ListViewItem', () => {
  // A null label or value shows as "-", while a label switched off leaves no paragraph at all: the
  // lists are compared whole, so an empty one would fail the last case.
  it.each([
    ['label and value', { label: 'Naam', value: 'Jansen', showLabel: true }, ['Naam', 'Jansen']],
    ['a null value', { label: 'Naam', value: null, showLabel: true }, ['Naam', '-']],
    ['a null label', { label: null, value: 'Jansen', showLabel: true }, ['-', 'Jansen']],
    ['the label switched off', { label: 'Naam', value: 'Jansen', showLabel: false }, ['Jansen']],
  ])('shows %s', (_name, props, lines) => {
    render(<ListViewItem {...props} />);
    const row = screen.getByTestId('list-view-item');
    expect([...row.querySelectorAll('p')].map((p) => p.textContent)).toEqual(lines);
  });

  it('is no control: a tap changes nothing, and it takes no focus', () => {
    render(<ListViewItem label="Naam" value="Jansen" showLabel />);
    const row = screen.getByTestId('list-view-item');
    const before = row.textContent;
    fireEvent.pointerDown(row);
    fireEvent.pointerUp(row);
    expect(row.textContent).toBe(before);
    expect(screen.queryByRole('button')).toBeNull();
    expect(row.getAttribute('tabindex')).toBeNull();
  });
});

describe('ListViewHeader', () => {
  it('wraps a long title instead of cutting it', () => {
    // The trim matters: getByText trims the text it finds in the page but not the string it is
    // given, so a trailing space here would match nothing.
    const title = 'Een heel lange titel '.repeat(10).trim();
    render(<ListViewHeader title={title} />);
    const text = screen.getByText(title);
    expect(getComputedStyle(text).whiteSpace).not.toBe('nowrap');
    expect(getComputedStyle(text).textOverflow).not.toBe('ellipsis');
  });
});

describe('ListDivider', () => {
  // The expected width is 1 / ratio CSS pixels: at ratio 3 that is 0.333, which three device
  // pixels per CSS pixel turn into one. The separator itself stays 1px high at each ratio, so a
  // thinner line does not move the rows around it.
  it.each([
    [1, 1],
    [2, 0.5],
    [3, 1 / 3],
  ])('draws its line one device pixel thin at a pixel ratio of %s', (ratio, cssPixels) => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(ratio);
    try {
      render(<ListDivider />);
      const line = screen.getByRole('separator').firstElementChild as HTMLElement;
      expect(parseFloat(line.style.borderTopWidth)).toBeCloseTo(cssPixels, 3);
      expect(screen.getByRole('separator').style.height).toBe('1px');
    } finally {
      // In a finally block, so that a failed expectation does not leave the faked ratio to the
      // tests that follow.
      vi.restoreAllMocks();
    }
  });
});

describe('NoContent', () => {
  it('shows the empty-list text', () => {
    render(<NoContent />);
    // The sentence is written out beside the constant, so a change to NO_CONTENT_TEXT has to be
    // made here too.
    expect(screen.getByText(NO_CONTENT_TEXT).textContent).toBe(
      'Er is nu (nog) geen informatie om te tonen',
    );
  });
});

describe('PhotoImage', () => {
  it.each([
    ['null', null],
    ['an empty byte array', new Uint8Array()],
  ])('shows the placeholder for %s', (_name, bytes) => {
    // An array of length 0 is truthy in JavaScript, so a plain null check would not catch the
    // second case.
    render(<PhotoImage imageBytes={bytes} />);
    const img = screen.getByRole<HTMLImageElement>('img', { name: 'Geen foto' });
    expect(img.getAttribute('src')).toBe(UPLOAD_PLACEHOLDER);
    expect(img.style.objectFit).toBe('contain');
  });

  it('shows image bytes whole at their aspect ratio, and frees the object URL afterwards', async () => {
    const create = vi.fn(() => 'blob:photo');
    const revoke = vi.fn();
    // Plain assignments, which vi.restoreAllMocks() does not undo. A test that needs other URL
    // functions assigns its own, as the broken-photo test does.
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const { unmount } = render(
      <PhotoImage imageBytes={new Uint8Array([0xff, 0xd8, 0xff])} alt="Foto van de klant" />,
    );
    const img = await screen.findByRole<HTMLImageElement>('img', { name: 'Foto van de klant' });
    expect(img.getAttribute('src')).toBe('blob:photo');
    expect(img.style.objectFit).toBe('contain');
    unmount();
    // An object URL keeps its bytes in memory until it is revoked or the page goes away, so the
    // very URL that was made must be given back. Waiting allows the release to come a little after
    // the unmount.
    await waitFor(() => expect(revoke).toHaveBeenCalledWith('blob:photo'));
  });
});

// A server may answer a photo request with bytes that are no image (a web page, say).
describe('photo bytes the browser cannot show', () => {
  const bytes = new Uint8Array([0x3c, 0x68, 0x74, 0x6d, 0x6c]);
  it.each([
    { component: 'PhotoImage', element: <PhotoImage imageBytes={bytes} alt="Foto van de klant" /> },
    {
      component: 'PhotoThumbnail',
      element: <PhotoThumbnail hasPhoto bytes={bytes} alt="Foto van de klant" />,
    },
    {
      component: 'PhotoView',
      element: <PhotoView bytes={bytes} alt="Foto van de klant" fit="width" />,
    },
  ])('$component shows the placeholder instead of a broken image', async ({ element }) => {
    Object.assign(URL, { createObjectURL: () => 'blob:page', revokeObjectURL: () => {} });
    render(element);
    // The error event is fired by hand, in place of a browser failing to decode the bytes. Before
    // it the image carries the caller's alt text; afterwards it must be named by
    // BROKEN_PHOTO_TEXT, and nothing may keep the old name.
    fireEvent.error(await screen.findByRole('img', { name: 'Foto van de klant' }));
    const img = await screen.findByRole('img', { name: BROKEN_PHOTO_TEXT });
    expect(img.getAttribute('src')).toBe(UPLOAD_PLACEHOLDER);
    expect(screen.queryByRole('img', { name: 'Foto van de klant' })).toBeNull();
  });
});

describe('providers', () => {
  it.each([['useAppConfig', () => useAppConfig(), /outside <AppConfigProvider>/]])(
    '%s throws outside its provider',
    (_name, hook, message) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // A hook may run only while a component renders, so the call is wrapped in one that shows
      // nothing.
      function Probe() {
        hook();
        return null;
      }
      expect(() => render(<Probe />)).toThrow(message);
      vi.restoreAllMocks();
    },
  );
});

describe('build configuration', () => {
  // Holds because the enum has string values equal to its member names. With numeric members
  // String(FlavourMode.Production) would give "0".
  it('gives the flavour its plain name as its text form', () => {
    expect(String(FlavourMode.Production)).toBe('Production');
    expect(`${FlavourMode.Development}`).toBe('Development');
  });

  it.each([
    ['production by default', {}, FlavourMode.Production, 'https://', '.kavelon.nl'],
    [
      'development with its defaults',
      { VELDWERK_FLAVOUR: 'development' },
      FlavourMode.Development,
      'http://',
      '.localhost:8790',
    ],
    [
      'development with a local server',
      {
        VELDWERK_FLAVOUR: 'development',
        VELDWERK_URL_PREFIX: 'http://',
        VELDWERK_URL_SUFFIX: '.localhost:9000',
      },
      FlavourMode.Development,
      'http://',
      '.localhost:9000',
    ],
  ])('reads %s', (_name, env, flavour, prefix, suffix) => {
    const config = readBuildConfig(env);
    expect(config.flavour).toBe(flavour);
    // registrationUrl chooses by its argument and not by the flavour of the build, so the flavour
    // just read is passed in to get the matching pair.
    expect(config.registrationUrl(config.flavour)).toEqual({ prefix, suffix });
  });
});

describe('ConfirmActions', () => {
  it('puts the way back first and the destructive action last, each calling its own handler', () => {
    const onSafe = vi.fn();
    const onDestructive = vi.fn();
    render(
      <ConfirmActions
        safe="Annuleren"
        onSafe={onSafe}
        destructive="Uitloggen"
        onDestructive={onDestructive}
      />,
    );
    // getAllByRole returns the buttons in document order, so the indexes below also check which
    // one comes first.
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Annuleren', 'Uitloggen']);
    // Told apart by more than their words: one is outlined, the other filled.
    expect(buttons[0]!.className).toContain('MuiButton-outlined');
    expect(buttons[1]!.className).toContain('MuiButton-contained');
    fireEvent.click(buttons[1]!);
    expect(onDestructive).toHaveBeenCalledTimes(1);
    expect(onSafe).not.toHaveBeenCalled();
  });
});

describe('ListViewItem as a link', () => {
  // The link is reduced while the text stays as typed: "06 12 34 56 78" dials tel:0612345678 but
  // is still shown with its spaces.
  it.each([
    ['a phone number', 'Telefoon', '06 12 34 56 78', 'tel:0612345678'],
    ['an e-mail address', 'E-mail', 'jan@example.nl', 'mailto:jan@example.nl'],
  ])('makes the whole row of %s a link', (_name, label, value, href) => {
    render(
      <OptionalListViewItem
        label={label}
        value={value}
        linkTo={href.startsWith('tel:') ? telLink : mailtoLink}
      />,
    );
    const link = screen.getByRole('link');
    expect(link.getAttribute('href')).toBe(href);
    // Label and value together make up the text of the link, which shows that both lie inside it
    // and not the value alone.
    expect(link.textContent).toBe(`${label}${value}`);
  });

  // telLink finds no digit in "onbekend" and returns undefined; the row must then keep its text
  // without an anchor around it.
  it('stays a plain row when the value gives nothing to dial', () => {
    render(<OptionalListViewItem label="Telefoon" value="onbekend" linkTo={telLink} />);
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('onbekend')).toBeTruthy();
  });
});
