/*
 * Mounts HomePage with spied callbacks and checks what guests and signed-in users see and which
 * callback each control reaches. The weather tests replace the static methods of
 * HomeWeatherService with spies, so the order of taps and the promised results decide whether a
 * tap loads, is ignored or opens the detail. After every test the page is unmounted and the spies
 * are put back.
 */
import { Toast } from 'antd-mobile';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GuideSummary } from '../../network/api_models';
import { HomePage, type HomePageProps } from './home_page';
import { HomeWeather, HomeWeatherException, HomeWeatherService } from './home_weather_service';

afterEach(() => {
  // Unmounting comes first, so the page's own teardown runs while the spies are still in place.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The total of 0 matters: the pace test expects no budget element for such a guide.
 */
const guide = (i: number) => GuideSummary.fromJson({ guideId: `g${i}`, summary: { destination: `城市${i}`, travel_pace: 'COMPACT', budget_overview: { total: 0 } } });

function renderHome(overrides: Partial<HomePageProps> = {}) {
  const props: HomePageProps = {
    guides: [],
    isLoggedIn: false,
    guestQuota: 2,
    onStartPlanning: vi.fn(),
    onOpenJourneys: vi.fn(),
    onOpenProfile: vi.fn(),
    onOpenGuide: vi.fn(),
    onPlanIdea: vi.fn(),
    ...overrides,
  };
  render(<HomePage {...props} />);
  return props;
}

describe('HomePage', () => {
  it('shows a guest the allowance on the planning card, and a signed-in user none', () => {
    renderHome({ guestQuota: 0 });
    expect(screen.getByText('还可体验 0 次')).toBeTruthy();
    // Without this the guest's page would stay in the document and its allowance text would be
    // found by the second query.
    cleanup();
    renderHome({ isLoggedIn: true, guestQuota: 2 });
    expect(screen.queryByText(/还可体验/)).toBeNull();
  });

  // Each row is guide count, journeys heading, library link. Rows 3 and 4 pin the boundary where
  // the link appears.
  it.each([
    [0, false, false],
    [3, true, false],
    [4, true, true],
  ])('with %s guides shows the journeys %s and the library link %s', (count, journeys, link) => {
    renderHome({ guides: Array.from({ length: count }, (_, i) => guide(i + 1)) });
    expect(screen.queryByRole('heading', { name: '我的行程' }) !== null).toBe(journeys);
    expect(screen.queryByRole('button', { name: '全部行程' }) !== null).toBe(link);
  });

  it('hands the tapped guide and the controls to their callbacks', () => {
    const guides = [guide(1), guide(2)];
    const props = renderHome({ guides });
    fireEvent.click(screen.getByRole('button', { name: '城市2专属攻略' }));
    // The two guides differ in id and destination, so handing over the first one would fail here.
    expect(props.onOpenGuide).toHaveBeenCalledWith(guides[1]);
    fireEvent.click(screen.getByTestId('planning-card'));
    expect(props.onStartPlanning).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    expect(props.onOpenProfile).toHaveBeenCalledTimes(1);
  });

  it('shows pace alone when a guide has no budget', () => {
    renderHome({ guides: [guide(1)] });
    const card = screen.getByRole('button', { name: '城市1专属攻略' });
    expect(card.textContent).toContain('紧凑型');
    expect(card.querySelector('.home-journey-card__budget')).toBeNull();
  });
});

describe('HomePage weather', () => {
  const hangzhou = new HomeWeather('杭州市', '晴', '23');
  const tapWeather = () => fireEvent.click(document.querySelector('[data-key="home-weather-action"]')!);
  // A zero timeout lets the promise steps already queued run, and act flushes the state they set
  // before the next assertion.
  const settle = () => act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('fetches on the first tap, ignores a second tap while it runs, then opens the detail', async () => {
    // Keeps the silent load at start from running, so the load count comes from taps alone.
    vi.spyOn(HomeWeatherService, 'canAutoLoad').mockResolvedValue(false);
    let finish: (weather: HomeWeather) => void = () => undefined;
    // Keeping the resolver leaves the load pending, so the second tap meets the page's loading
    // guard.
    const load = vi.spyOn(HomeWeatherService, 'load').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const open = vi.spyOn(HomeWeatherService, 'openDetails').mockResolvedValue(true);
    renderHome();
    tapWeather();
    await settle();
    tapWeather();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => finish(hangzhou));
    expect(screen.getByText('杭州 23°')).toBeTruthy();
    tapWeather();
    await settle();
    expect(open).toHaveBeenCalledWith(hangzhou);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again when the host cannot open its view, and a failed fetch keeps the last weather', async () => {
    vi.spyOn(HomeWeatherService, 'canAutoLoad').mockResolvedValue(false);
    // The second result must be a HomeWeatherException: the page turns only that type into a toast
    // and rethrows others.
    const load = vi.spyOn(HomeWeatherService, 'load').mockResolvedValueOnce(hangzhou).mockRejectedValueOnce(new HomeWeatherException('定位权限未开启'));
    // With false, a tap on known weather falls through to a new load.
    vi.spyOn(HomeWeatherService, 'openDetails').mockResolvedValue(false);
    const toast = vi.spyOn(Toast, 'show');
    renderHome();
    tapWeather();
    await settle();
    tapWeather();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ content: '定位权限未开启' }));
    expect(screen.getByText('杭州 23°')).toBeTruthy();
  });
});
