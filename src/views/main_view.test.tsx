import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MainView } from './main_view';
import { renderScreen } from '../../tests/support/screen_support';

// Stand-in pages that count how often they are built and keep a little state of their own,
// so the test can tell a kept page from a rebuilt one.
const built = vi.hoisted(() => ({ Home: 0, Schedule: 0, Profile: 0 }));

/**
 * A function declaration, not a const: the vi.mock factories run before the module body, when a
 * const would not be assigned yet.
 */
function page(name: keyof typeof built) {
  return function Page() {
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      built[name] += 1;
    }, []);
    return (
      <button type="button" onClick={() => setTaps(taps + 1)}>
        {name} page, {taps} taps
      </button>
    );
  };
}

vi.mock('./home_view', () => ({ HomeView: page('Home') }));
vi.mock('./appointments_view', () => ({ AppointmentsView: page('Schedule') }));
vi.mock('./profile_view', () => ({ ProfileView: page('Profile') }));

const tab = (name: string) => screen.getByRole('tab', { name });

describe('MainView', () => {
  it('starts on Home with the three tabs in order, Home selected', () => {
    renderScreen(<MainView />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Home',
      'Schedule',
      'Profile',
    ]);
    expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('Home page, 0 taps')).toBeInTheDocument();
  });

  it('shows only the selected page and builds a page anew when its tab comes back', async () => {
    built.Home = built.Schedule = built.Profile = 0;
    renderScreen(<MainView />);
    await userEvent.click(screen.getByText('Home page, 0 taps'));
    expect(screen.getByText('Home page, 1 taps')).toBeInTheDocument();

    await userEvent.click(tab('Schedule'));
    expect(screen.queryByText(/Home page/)).toBeNull();
    expect(screen.getByText('Schedule page, 0 taps')).toBeInTheDocument();
    expect(tab('Schedule')).toHaveAttribute('aria-selected', 'true');
    expect(tab('Home')).toHaveAttribute('aria-selected', 'false');

    await userEvent.click(tab('Home'));
    expect(screen.getByText('Home page, 0 taps')).toBeInTheDocument();
    await userEvent.click(tab('Profile'));
    await userEvent.click(tab('Schedule'));
    // The path was Home, Schedule, Home, Profile, Schedule: two builds each for Home and Schedule,
    // one for Profile.
    expect(built).toEqual({ Home: 2, Schedule: 2, Profile: 1 });
  });

  it('a tap on the selected tab keeps the page and its state', async () => {
    built.Home = 0;
    renderScreen(<MainView />);
    fireEvent.click(screen.getByText('Home page, 0 taps'));
    // Selecting index 0 again leaves the page's key unchanged, so React keeps the same instance:
    // the tap count stays 1 and no second build is counted.
    await userEvent.click(tab('Home'));
    expect(screen.getByText('Home page, 1 taps')).toBeInTheDocument();
    expect(built.Home).toBe(1);
  });

  it('each new main screen starts on Home', async () => {
    const { unmount } = renderScreen(<MainView />);
    await userEvent.click(tab('Profile'));
    // Unmounted first, or two tab bars would be in the document and the lookup of a single Home
    // tab would fail.
    unmount();
    renderScreen(<MainView />);
    expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
  });
});
