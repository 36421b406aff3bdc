import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userProfileRoute } from '../../constants/routes';
import type { AppNavigator } from '../../navigator_key';
import { CloudProfile } from '../../services/cloud/cloud_profile';
import { CouldNotOpenURLException } from '../../services/cloud/cloud_storage_exceptions';
import { clientsNumber } from './clients_number';
import { iconInfoWidget } from './icon_info_widget';
import { iconLinkWidget, openLink, phoneIcon } from './icon_link_widget';
import { makeProfile } from '../../../tests/support/records';
import { renderScreen } from '../../../tests/support/screen_support';
import { serviceProfileWidget } from './service_profile_widget';
import type { UrlLauncher } from './url_launcher';

const infoIcon = 'assets/icons/sfRegular/icons8-info-48.png';
const facebookIcon = 'assets/icons/sfRegular/icons8-facebook-48.png';

function profile(overrides: Parameters<typeof makeProfile>[0] = {}): CloudProfile {
  return makeProfile({ ownerUid: 'p1', name: 'Dr Karim', address: 'Rue Didouche', ...overrides });
}

describe('iconInfoWidget', () => {
  it.each(['', '-none-', ', '])('takes no room for %j', (text) => {
    const { container } = render(<div>{iconInfoWidget(infoIcon, text)}</div>);
    expect(container.firstElementChild).toBeEmptyDOMElement();
  });

  it.each([
    ['an age without gender', ', 30'],
    ['markup', '<b>bold</b>'],
    ['right-to-left text', 'طبيب الأسنان'],
  ])('shows %s exactly as text', (_label, text) => {
    render(<div>{iconInfoWidget(infoIcon, text)}</div>);
    const shown = screen.getByText(text);
    expect(shown).toHaveAttribute('dir', 'auto');
    expect(document.querySelector('b')).toBeNull();
  });
});

describe('clientsNumber', () => {
  it('shows nothing while the count is unknown', () => {
    const { container } = render(<div>{clientsNumber(-1)}</div>);
    expect(container.firstElementChild).toBeEmptyDOMElement();
  });

  it.each([
    [0, '0 clients'],
    [1, '1 client'],
    [2, '2 clients'],
    [15, '15 clients'],
  ])('%i reads %j', (count, text) => {
    render(<div>{clientsNumber(count)}</div>);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('iconLinkWidget', () => {
  let opened: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;
  beforeEach(() => {
    opened = vi.fn<(...args: unknown[]) => void>();
    vi.spyOn(window, 'open').mockImplementation((...args) => {
      opened(...args);
      return null;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('takes no room for an empty link', () => {
    const { container } = render(<div>{iconLinkWidget(facebookIcon, 'Facebook', '')}</div>);
    expect(container.firstElementChild).toBeEmptyDOMElement();
  });

  it.each([
    [
      'the phone row dials the number',
      phoneIcon,
      '0555 12 30 40',
      '0555 12 30 40',
      'tel:0555 12 30 40',
    ],
    [
      'a phone number with a country code, brackets and dashes dials',
      phoneIcon,
      '+213 (0)555-12-30-40',
      '+213 (0)555-12-30-40',
      'tel:+213 (0)555-12-30-40',
    ],
    [
      'a web row opens its page',
      facebookIcon,
      'Facebook',
      'https://www.facebook.com/rofa',
      'https://www.facebook.com/rofa',
    ],
    [
      'a plain http page opens',
      facebookIcon,
      'Facebook',
      'http://example.com/a',
      'http://example.com/a',
    ],
  ])('%s', async (_label, icon, label, link, expected) => {
    render(<div>{iconLinkWidget(icon, label, link)}</div>);
    await userEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    expect(opened).toHaveBeenCalledWith(expected, '_blank', 'noopener');
  });

  it.each([
    ['a script address', facebookIcon, 'javascript:alert(1)'],
    ['an intent address', facebookIcon, 'intent://scan/#Intent;scheme=zxing;end'],
    ['a file address', facebookIcon, 'file:///etc/passwd'],
    ['a dial address on a web row', facebookIcon, 'tel:0555'],
    ['text that is no address', facebookIcon, 'facebook.com/rofa'],
  ])('ignores %s', async (_label, icon, link) => {
    const rejections = vi.fn();
    window.addEventListener('unhandledrejection', rejections);
    render(<div>{iconLinkWidget(icon, 'Row', link)}</div>);
    fireEvent.click(screen.getByRole('button', { name: 'Row' }));
    await new Promise((r) => setTimeout(r, 0));
    window.removeEventListener('unhandledrejection', rejections);
    expect(opened).not.toHaveBeenCalled();
    expect(rejections).not.toHaveBeenCalled();
  });
});

describe('a phone number that is not plainly one', () => {
  it.each([
    ['a call-forwarding code', '**21*0555123456#'],
    ['a pause and further digits', '0555123456,,1#'],
    ['letters', '0555 CALL NOW'],
    ['a wait for more digits', '0555;123'],
    ['no digit at all', '(+) -'],
  ])('shows %s as text, with nothing to tap', (_label, number) => {
    render(<div>{iconLinkWidget(phoneIcon, number, number)}</div>);
    expect(screen.getByText(number)).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('is not dialled even when a caller asks for it directly', async () => {
    const launched: URL[] = [];
    const launcher: UrlLauncher = {
      canLaunch: async () => true,
      launch: async (url) => void launched.push(url),
    };
    await openLink('tel:**21*0555123456#', true, launcher);
    await openLink('tel:0555 12 30 40', true, launcher);
    expect(launched.map((u) => u.protocol + decodeURIComponent(u.pathname))).toEqual([
      'tel:0555 12 30 40',
    ]);
  });
});

describe('openLink', () => {
  const launcher = (over: Partial<UrlLauncher>): UrlLauncher & { launched: URL[] } => {
    const launched: URL[] = [];
    return {
      launched,
      canLaunch: async () => true,
      launch: async (url) => void launched.push(url),
      ...over,
    };
  };

  it('opens nothing the launcher cannot open', async () => {
    const l = launcher({ canLaunch: async () => false });
    await openLink('https://example.com', false, l);
    expect(l.launched).toEqual([]);
  });

  it.each([
    ['asking fails', launcher({ canLaunch: () => Promise.reject(new Error('no')) })],
    ['opening fails', launcher({ launch: () => Promise.reject(new Error('no')) })],
  ])('fails with CouldNotOpenURLException when %s', async (_label, l) => {
    await expect(openLink('https://example.com', false, l)).rejects.toBeInstanceOf(
      CouldNotOpenURLException,
    );
  });

  it('fails with CouldNotOpenURLException for a target that does not parse', async () => {
    await expect(openLink('not a url', false, launcher({}))).rejects.toBeInstanceOf(
      CouldNotOpenURLException,
    );
  });
});

describe('serviceProfileWidget', () => {
  let pushed: Array<[string, unknown]>;
  let navigator: AppNavigator;
  beforeEach(() => {
    pushed = [];
    navigator = {
      pushNamed: (name, argument) => void pushed.push([name, argument]),
      pop: () => {},
      popToRoot: () => {},
    };
  });

  it('shows name, profession, place and price, and opens the provider screen with the record', async () => {
    const p = profile();
    renderScreen(<div>{serviceProfileWidget(p, 360)}</div>, { navigator });
    const card = screen.getByRole('button');
    expect(card).toHaveTextContent('Dr Karim');
    expect(screen.getByText('doctor')).toBeInTheDocument();
    expect(screen.getByText('16.Algiers, Rue Didouche')).toBeInTheDocument();
    expect(screen.getByText('1500 DA')).toBeInTheDocument();
    await userEvent.click(card);
    expect(pushed).toHaveLength(1);
    expect(pushed[0][0]).toBe(userProfileRoute);
    expect(pushed[0][1]).toBe(p);
  });

  it.each([
    [
      'an empty price shows no badge at all',
      { price: '' },
      (card: HTMLElement) => {
        expect(card).not.toHaveTextContent('DA');
        expect(card.querySelector('.rofa-price-badge')).toBeNull();
      },
    ],
    [
      'empty wilaya and address still show the place row',
      { wilaya: '', address: '' },
      () => {
        expect(screen.getByText(',')).toBeInTheDocument();
      },
    ],
    [
      'markup in a name shows as text',
      { name: '<img src=x onerror=alert(1)>' },
      (card: HTMLElement) => {
        expect(card).toHaveTextContent('<img src=x onerror=alert(1)>');
        expect(card.querySelector('img')).toBeNull();
      },
    ],
  ])('%s', (_label, overrides, check) => {
    renderScreen(<div>{serviceProfileWidget(profile(overrides), 360)}</div>, { navigator });
    check(screen.getByRole('button'));
  });

  it('a client profile takes no room', () => {
    const { container } = render(
      <div>{serviceProfileWidget(profile({ type: '-none-' }), 360)}</div>,
    );
    expect(container.firstElementChild).toBeEmptyDOMElement();
  });

  it('opens from the keyboard too', () => {
    const p = profile();
    renderScreen(<div>{serviceProfileWidget(p, 360)}</div>, { navigator });
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
    expect(pushed).toEqual([[userProfileRoute, p]]);
  });
});
