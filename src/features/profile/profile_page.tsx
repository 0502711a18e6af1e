// The traveller's corner behind "我的": a dark hero that shrinks with the scroll and snaps open
// or closed, and a menu of the profile, account, privacy and support pages. It follows the app
// controller, so signing in or out elsewhere, or a changed profile, rebuilds it.
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppController } from '../../app/app_controller';
import { useNavigator, useRoute, type RouteSpec } from '../../navigation/navigator';
import { oneClickLoginRoute } from '../auth/auth_routes';
import { useListenable } from '../../navigation/use_listenable';
import { deviceHaptics } from '../../platform/haptics';
import { errorText } from '../../network/api_exception';
import type { AccountProfile } from '../../network/api_models';
import { useTopInset } from '../../widgets/safe_area';
import { ScenicCanvas } from '../../widgets/scenic_art';
import { accountSecurityRoute, editProfileRoute } from './profile_account_pages';
import { ChevronRight } from '../../widgets/icons';
import { FeedbackIcon, HelpIcon, InfoIcon, ShieldIcon, SignOutIcon, SparkIcon, UserIcon } from './profile_icons';
import { HERO_COLLAPSE, HERO_HEIGHT, HERO_SNAP_MS, HeroTicks, PUBLISH_STEP, heroProgress, heroSnapTarget } from './profile_layout';
import { _ProfileSignOutDialog, profileSignOutRoute } from './profile_sign_out_dialog';
import { aboutRoute, aiDataSharingSettingsRoute, feedbackRoute, helpCenterRoute } from './profile_support_pages';
import { settingColor, _HeroBackButton } from './settings_scaffold';
import { bindStretchScroll, ScrollOffset, type ScrollDirection } from './stretch_scroll';
import './profile_account.css';
import { useShown } from '../../widgets/use_shown';
import './profile_page.css';

/**
 * Lets the dialog be imported from the page's module as well; the page itself opens it through
 * profileSignOutRoute.
 */
export { _ProfileSignOutDialog };

interface ProfileView {
  loggedIn: boolean;
  profile: AccountProfile | null;
}

/** The signed-in flag and the profile; a change notification that changes neither renders nothing. */
function useProfileView(controller: AppController): ProfileView {
  // The last snapshot handed to React. useSyncExternalStore compares snapshots by identity, so a
  // new object from each read would make it render without end.
  const cache = useRef<ProfileView | null>(null);
  // Kept stable per controller, because React unsubscribes and subscribes again whenever this
  // function changes.
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const read = () => {
    const loggedIn = controller.isLoggedIn;
    const profile = controller.profile;
    const last = cache.current;
    // Profiles are compared by reference: a profile changed in place would go unnoticed, so an
    // update has to bring a new object.
    if (last && last.loggedIn === loggedIn && last.profile === profile) return last;
    cache.current = { loggedIn, profile };
    return cache.current;
  };
  return useSyncExternalStore(subscribe, read);
}

/** The top of the hero's text and of the navigation bar: the status bar, at least 44 px. */
const heroTop = (topInset: number) => Math.max(topInset, 44);

function _ProfileStat({ value, label }: { value: string; label: string }) {
  return (
    <div className="pf-stat">
      <strong>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

/** A count of the profile, or "--" when it is missing. */
const _stat = (value: number | null | undefined): string => (value === null || value === undefined ? '--' : String(value));

/**
 * Picks the sentence under the title. A missing profile and a blank nickname are treated alike: "
 * 小满  " gives "小满 · 已同步每一段路", while "  " gives the invitation to complete the profile.
 */
function heroLine(loggedIn: boolean, profile: AccountProfile | null): string {
  if (!loggedIn) return '登录后，同步行程、偏好与出发提醒。';
  const nickname = profile?.nickname.trim() ?? '';
  return nickname !== '' ? `${nickname} · 已同步每一段路` : '完善资料，让每次出发更懂你。';
}

/**
 * Redraws itself on each published offset, so scrolling does not render the whole page. The
 * section keeps its 300 px of layout height while scrolled and grows only when pulled; the
 * collapse comes from moving the frame and fading the text. At offset 76.5, t is 0.5, so the text
 * is half transparent and 12 px higher.
 */
function _ProfileHero({
  loggedIn,
  profile,
  offset,
  topInset,
  onTap,
}: {
  loggedIn: boolean;
  profile: AccountProfile | null;
  offset: ScrollOffset;
  topInset: number;
  onTap: () => void;
}) {
  useListenable(offset);
  const value = offset.value;
  const t = heroProgress(value);
  // The distance pulled past the top: offset -40 gives 40 and a section 340 px high; a scrolled
  // page gives 0.
  const stretch = Math.max(0, -value);
  // Pushes the frame down by as much as the page has scrolled, up to 153: offset 60 gives 60, 200
  // gives 153 and -40 gives 0.
  const scrolledOff = Math.min(Math.max(0, value), HERO_COLLAPSE);
  return (
    <section
      className="pf-hero"
      data-testid="profile-hero"
      data-offset={Math.round(value)}
      style={{ height: HERO_HEIGHT + stretch, top: -HERO_COLLAPSE }}
      role="button"
      tabIndex={0}
      aria-label={loggedIn ? '编辑个人资料' : '登录'}
      onClick={onTap}
      onKeyDown={(event) => {
        // A section with the button role gets no keyboard clicks from the browser, so Enter and
        // Space are handled here. Preventing the default keeps Space from scrolling the page.
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
    >
      <div className="pf-hero__frame" style={{ transform: `translateY(${scrolledOff}px)` }}>
        <div className="pf-hero__text" style={{ top: heroTop(topInset) + 78, opacity: 1 - t, transform: `translateY(${-24 * t}px)` }}>
          <span className="pf-hero__label">我的</span>
          <h1 className="pf-hero__title">{loggedIn ? '旅行档案' : '把旅程留在身边'}</h1>
          <p className="pf-hero__line">{heroLine(loggedIn, profile)}</p>
          {loggedIn && (
            <div className="pf-hero__stats">
              <_ProfileStat value={_stat(profile?.tripCount)} label="段旅程" />
              <_ProfileStat value={_stat(profile?.travelDays)} label="天在路上" />
              <_ProfileStat value={_stat(profile?.cityCount)} label="座城市" />
            </div>
          )}
        </div>
      </div>
    </section>
  );
}

/**
 * The bar over the hero. Its title fades in by the same t that fades the hero's text out, and is
 * hidden from screen readers until t reaches 0.5, an offset of 76.5. A null title, as for guests,
 * leaves it out.
 */
function _ProfileNavigation({ title, status, offset, topInset, onBack }: { title: string | null; status: string; offset: ScrollOffset; topInset: number; onBack: () => void }) {
  useListenable(offset);
  const t = heroProgress(offset.value);
  return (
    <nav className="pf-nav" style={{ top: heroTop(topInset) + 10 }} aria-label="我的">
      <_HeroBackButton onTap={onBack} />
      {title !== null && (
        <span className="pf-nav__title" style={{ opacity: t }} aria-hidden={t < 0.5}>
          {title}
        </span>
      )}
      <span className="pf-nav__status" data-testid="profile-status">
        {status}
      </span>
    </nav>
  );
}

function _Heading({ title }: { title: string }) {
  return (
    <h2 className="pf-heading">
      <span className="pf-heading__bar" aria-hidden="true" />
      {title}
    </h2>
  );
}

/**
 * One menu line. The colour is written as 0xffRRGGBB; the badge uses it in full for the icon and
 * at 12 % for its background.
 */
interface MenuRow {
  icon: ReactNode;
  color: number;
  title: string;
  subtitle: string;
  onTap: () => void;
}

function _Menu({ icon, color, title, subtitle, onTap }: MenuRow) {
  return (
    <button type="button" className="pf-menu" onClick={onTap}>
      <span className="pf-menu__badge" style={{ background: settingColor(color, 0.12), color: settingColor(color) }}>
        {icon}
      </span>
      <span className="st-row__text">
        <span className="st-row__title">{title}</span>
        <span className="st-row__subtitle">{subtitle}</span>
      </span>
      <span className="pf-menu__chevron" aria-hidden="true">
        <ChevronRight size={18} />
      </span>
    </button>
  );
}

/**
 * The title serves as the React key, so titles within one group have to differ.
 */
function _MenuGroup({ rows }: { rows: MenuRow[] }) {
  return (
    <div className="pf-menu-group">
      {rows.map((row) => (
        <_Menu key={row.title} {...row} />
      ))}
    </div>
  );
}

function _GuestPrompt({ onTap }: { onTap: () => void }) {
  return (
    <div className="pf-guest">
      <div className="pf-guest__text">
        <strong>登录，留住每一次抵达</strong>
        <span>同步行程、偏好与专属攻略</span>
      </div>
      <button type="button" className="pf-guest__button" onClick={onTap}>
        登录
      </button>
    </div>
  );
}

/**
 * What the menu can ask of the page. The object is created once per page, so its functions must
 * look up changing state when called, not when created.
 */
interface MenuActions {
  openProfile(): void;
  openLogin(): void;
  openAccount(): void;
  open(route: RouteSpec<void>): void;
  confirmLogout(): void;
}

/**
 * Memoised on four props: a new profile or top inset renders the page but not this menu, as long
 * as the actions object stays the same. Guests get the login prompt in place of the account row,
 * and no sign-out button.
 */
const ProfileMenu = memo(function ProfileMenu({ loggedIn, actions, message, signingOut }: { loggedIn: boolean; actions: MenuActions; message: string | null; signingOut: boolean }) {
  return (
    <div className="pf-menu-list">
      {message !== null && (
        <p className="pf-alert" role="alert">
          {message}
        </p>
      )}
      <section>
        <_Heading title="旅程与偏好" />
        <_Menu icon={<UserIcon />} color={0xff087e76} title="个人资料" subtitle="昵称、头像、性别与生日" onTap={actions.openProfile} />
      </section>
      {loggedIn && (
        <section>
          <_Heading title="账号与安全" />
          <_Menu icon={<ShieldIcon />} color={0xff3f74c4} title="账号与安全" subtitle="手机号绑定与账号注销" onTap={actions.openAccount} />
        </section>
      )}
      {!loggedIn && <_GuestPrompt onTap={actions.openLogin} />}
      <section>
        <_Heading title="隐私与授权" />
        <_Menu icon={<SparkIcon />} color={0xff7a5af8} title="AI 数据共享" subtitle="查看授权状态与撤回授权" onTap={() => actions.open(aiDataSharingSettingsRoute())} />
      </section>
      <section>
        <_Heading title="支持与关于" />
        <_MenuGroup
          rows={[
            { icon: <HelpIcon />, color: 0xffd2952d, title: '帮助中心', subtitle: '常见问题与使用指南', onTap: () => actions.open(helpCenterRoute()) },
            { icon: <FeedbackIcon />, color: 0xff2f9e73, title: '意见反馈', subtitle: '告诉我们如何做得更好', onTap: () => actions.open(feedbackRoute()) },
            { icon: <InfoIcon />, color: 0xff5b6b82, title: '关于Vayora', subtitle: '版本、协议', onTap: () => actions.open(aboutRoute()) },
          ]}
        />
      </section>
      {loggedIn && (
        <button type="button" className="pf-sign-out" onClick={actions.confirmLogout} disabled={signingOut}>
          <SignOutIcon size={18} />
          {signingOut ? '正在退出…' : '退出登录'}
        </button>
      )}
    </div>
  );
});

export interface ProfilePageProps {
  controller: AppController;
}

/**
 * Joins three flows. The controller's view decides what guests and signed-in users see; the scroll
 * binding feeds one shared offset that the hero and the navigation bar listen to; and the menu's
 * actions push routes or start the sign-out. The offset is not React state of the page, so
 * scrolling leaves the page itself unrendered.
 */
export function ProfilePage({ controller }: ProfilePageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const topInset = useTopInset();
  const { loggedIn, profile } = useProfileView(controller);
  const [offset] = useState(() => new ScrollOffset());
  const [message, setMessage] = useState<string | null>(null);
  const [signingOut, setSigningOut] = useState(false);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const shown = useShown();
  // Updated at each render, so that the actions created once can still read the current sign-in
  // state.
  const loggedInRef = useRef(loggedIn);
  loggedInRef.current = loggedIn;

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    // Remembers whether the hero counts as closed, so scrolling back and forth around one
    // threshold gives one tick.
    const ticks = new HeroTicks();
    let lastDirection: ScrollDirection = 'idle';
    const binding = bindStretchScroll(scroller, {
      onOffset: (value) => {
        // Compares with the last published value, not the last event, so slow moves add up: from
        // 10, an offset of 10.5 is dropped and 10.7 is published.
        if (Math.abs(value - offset.value) < PUBLISH_STEP) return;
        offset.value = value;
        if (ticks.update(heroProgress(value))) deviceHaptics.selection();
      },
      onUserScroll: (direction) => {
        // Idle is not stored, because heroSnapTarget gives no target for it; the last real
        // direction has to survive until the scroll ends.
        if (direction !== 'idle') lastDirection = direction;
      },
      onScrollEnd: () => {
        // Reads the binding's exact offset, as the published one may lag by up to 0.65. Resting at
        // 60 after a scroll towards the end gives 153; after one towards the top it gives 0.
        const target = heroSnapTarget(binding.offset, lastDirection);
        if (target === null) return;
        // A short page may not scroll as far as the target: with 700 px of content in a 600 px
        // view, 153 is cut to 100.
        const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
        void binding.animateTo(Math.min(target, max), HERO_SNAP_MS);
      },
    });
    return () => binding.dispose();
  }, [offset]);

  // The memoised menu keeps one set of actions; sign-out reads this render's state through a ref.
  const logoutRef = useRef<() => Promise<void>>(async () => undefined);
  // Asks first, then signs out, and closes the page only if both the sign-out and the guest start
  // succeeded. It is replaced at each render so that it sees the current signingOut.
  logoutRef.current = async () => {
    if (signingOut) return;
    const yes = await navigator.push(profileSignOutRoute());
    // Only an explicit true goes on; the cancel buttons give false, and the barrier and back do
    // not give true either. The shown flag is read again after each wait, since the page may be
    // gone by then.
    if (yes !== true || !shown.current) return;
    setSigningOut(true);
    setMessage(null);
    try {
      await controller.logout();
      if (!shown.current) return;
      if (controller.lastError) {
        // Signed out here, but no guest account could be started: say so rather than close.
        setMessage(`已退出登录，但暂时无法进入游客模式：${errorText(controller.lastError)}`);
        return;
      }
      // Closes this page's own route where there is one, rather than whatever is on top of the
      // navigator.
      if (route) route.close();
      else navigator.pop();
    } catch (error) {
      if (shown.current) setMessage(`退出登录失败：${errorText(error)}`);
    } finally {
      // Also runs after the early returns above, so the button is usable again when the page stays
      // open with a message.
      if (shown.current) setSigningOut(false);
    }
  };

  // The lazy initialiser runs once, which keeps the object identical across renders and lets the
  // memoised menu skip them. The functions hold the controller of the first render.
  const [actions] = useState<MenuActions>(() => {
    const push = (spec: RouteSpec<unknown>) => void navigator.push(spec);
    return {
      // Chosen at tap time: a guest who taps the hero or the profile row gets the login page, a
      // signed-in user the edit page.
      openProfile: () => push(loggedInRef.current ? editProfileRoute(controller) : oneClickLoginRoute(controller)),
      openLogin: () => push(oneClickLoginRoute(controller)),
      openAccount: () => push(accountSecurityRoute(controller)),
      open: (spec) => push(spec),
      // Opening the confirmation sheet happens outside the try block, so a rejection there ends
      // here instead of as an unhandled one.
      confirmLogout: () => void logoutRef.current().catch(() => undefined),
    };
  });

  const onBack = () => (route ? route.close() : navigator.pop());
  return (
    <div className="pf-page" data-screen="profile" data-signed-in={loggedIn ? 'true' : 'false'}>
      <ScenicCanvas />
      <div className="pf-scroll" ref={scrollerRef} data-testid="profile-scroll">
        <_ProfileHero loggedIn={loggedIn} profile={profile} offset={offset} topInset={topInset} onTap={actions.openProfile} />
        <ProfileMenu loggedIn={loggedIn} actions={actions} message={message} signingOut={signingOut} />
        <div className="pf-tail" aria-hidden="true" />
      </div>
      <_ProfileNavigation title={loggedIn ? '旅行档案' : null} status={loggedIn ? '已同步' : '游客'} offset={offset} topInset={topInset} onBack={onBack} />
    </div>
  );
}

