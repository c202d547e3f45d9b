import { useEffect, useRef, useSyncExternalStore } from 'react';
import drawerBg from '../assets/drawer_bg.png';
import dummyProfile from '../assets/dummy_profile.jpg';
import type { Outbox } from '../offline/outbox';
import { unsentText } from '../offline/outboxText';
import { useModalFocus } from '../ui/modalFocus';
import { drawerEntries, type DrawerIcon, type DrawerLink } from './drawerItems';
import type { HomeScreenState, HomeSnapshot } from './homeState';

const noOutbox = { subscribe: () => () => {}, getSnapshot: () => null };

/** How many of the outbox's items are not sent yet, read again when the drawer opens. */
function useOutboxCount(outbox: Outbox | undefined): number {
  const source = outbox ?? noOutbox;
  useSyncExternalStore(source.subscribe, source.getSnapshot);
  useEffect(() => {
    void outbox?.refresh().catch(() => undefined);
  }, [outbox]);
  return outbox?.unsentCount ?? 0;
}

// Material icons, 24 x 24.
const ICONS: Record<DrawerIcon | 'expand', string> = {
  dashboard: 'M3 13h8V3H3v10zm0 8h8v-6H3v6zm10 0h8V11h-8v10zm0-18v6h8V3h-8z',
  people:
    'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z',
  book: 'M18 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 4h5v8l-2.5-1.5L6 12V4z',
  selectAll:
    'M3 5h2V3c-1.1 0-2 .9-2 2zm0 8h2v-2H3v2zm4 8h2v-2H7v2zM3 9h2V7H3v2zm10-6h-2v2h2V3zm6 0v2h2c0-1.1-.9-2-2-2zM5 21v-2H3c0 1.1.9 2 2 2zm-2-4h2v-2H3v2zM9 3H7v2h2V3zm2 18h2v-2h-2v2zm8-8h2v-2h-2v2zm0 8c1.1 0 2-.9 2-2h-2v2zm0-12h2V7h-2v2zm0 8h2v-2h-2v2zm-4 4h2v-2h-2v2zm0-16h2V3h-2v2zM7 17h10V7H7v10zm2-8h6v6H9V9z',
  doubleArrow: 'M15.5 5H11l5 7-5 7h4.5l5-7zM8.5 5H4l5 7-5 7h4.5l5-7z',
  calendar: 'M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 18H4V8h16v13z',
  outbox:
    'M19 3H4.99C3.88 3 3.01 3.9 3.01 5L3 19c0 1.1.88 2 1.99 2H19c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 12h-4c0 1.66-1.35 3-3 3s-3-1.34-3-3H4.99V5H19v10zM8 11h2v3h4v-3h2l-4-4-4 4z',
  pdf: 'M20 2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-8.5 7.5c0 .83-.67 1.5-1.5 1.5H9v2H7.5V7H10c.83 0 1.5.67 1.5 1.5v1zm5 2c0 .83-.67 1.5-1.5 1.5h-2.5V7H15c.83 0 1.5.67 1.5 1.5v3zm4-3H19v1h1.5V11H19v2h-1.5V7h3v1.5zM9 9.5h1v-1H9v1zM4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm10 5.5h1v-3h-1v3z',
  power:
    'M13 3h-2v10h2V3zm4.83 2.17l-1.42 1.42C17.99 7.86 19 9.81 19 12c0 3.87-3.13 7-7 7s-7-3.13-7-7c0-2.19 1.01-4.14 2.58-5.42L6.17 5.17C4.23 6.82 3 9.26 3 12c0 4.97 4.03 9 9 9s9-4.03 9-9c0-2.74-1.23-5.18-3.17-6.83z',
  expand: 'M16.59 8.59L12 13.17 7.41 8.59 6 10l6 6 6-6z',
};

function Icon({ name, className }: { name: DrawerIcon | 'expand'; className?: string }) {
  return (
    <svg className={className ?? 'drawer__icon'} viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d={ICONS[name]} fill="currentColor" />
    </svg>
  );
}

/** The home screen's drawer: header, the sections the portal configures, brochures, logout, version. */
export function Drawer({
  state,
  snapshot,
  username,
  displayName,
  outbox,
}: {
  state: HomeScreenState;
  snapshot: HomeSnapshot;
  username: string;
  displayName: string;
  /** The count of its items not sent yet stands beside its entry. */
  outbox?: Outbox;
}) {
  const unsent = useOutboxCount(outbox);
  const layer = useRef<HTMLDivElement>(null);
  // The app bar and the portal page behind the scrim take no focus while the drawer is open.
  useModalFocus(layer, { onEscape: () => state.closeDrawer(), inertUpTo: '.home-screen' });
  const activate = (link: DrawerLink) => {
    const target = link.target;
    if ('page' in target) state.openPage(target.page);
    else if ('screen' in target) state.openScreen(target.screen);
    // Logout asks over the open drawer, which stays open behind its dialog.
    else state._showLogoutDialog();
  };

  const linkButton = (link: DrawerLink, member: boolean) => (
    <li key={link.label}>
      <button type="button" className={member ? 'drawer__item drawer__item--member' : 'drawer__item'} onClick={() => activate(link)}>
        {link.icon && <Icon name={link.icon} />}
        <span className="drawer__label">{link.label}</span>
        {'screen' in link.target && link.target.screen === 'Outbox' && unsent > 0 && (
          <span className="drawer__count" aria-label={unsentText(unsent)}>
            {unsent}
          </span>
        )}
      </button>
    </li>
  );

  return (
    <div className="drawer-layer" ref={layer}>
      <div className="drawer-scrim" onClick={() => state.closeDrawer()} />
      <nav className="drawer" aria-label="Drawer">
        <ul className="drawer__list">
          <li className="drawer__header" style={{ backgroundImage: `url(${drawerBg})` }}>
            <button type="button" className="drawer__avatar" aria-label="Profile" onClick={() => state.openPage('profile')}>
              <img src={snapshot.profileImage !== '' ? snapshot.profileImage : dummyProfile} alt="Profile picture" />
            </button>
            <div className="drawer__name">{displayName}</div>
            <div className="drawer__username">{username}</div>
          </li>
          {drawerEntries(snapshot.drawerTabs).map((entry) => {
            if (entry.kind === 'link') return linkButton(entry, false);
            const open = snapshot.openGroups.includes(entry.title);
            return (
              <li key={entry.title}>
                <button type="button" className="drawer__item" aria-expanded={open} onClick={() => state.toggleGroup(entry.title)}>
                  <Icon name={entry.icon} />
                  <span className="drawer__label">{entry.title}</span>
                  <Icon name="expand" className={open ? 'drawer__expand drawer__expand--open' : 'drawer__expand'} />
                </button>
                {open && <ul className="drawer__group">{entry.members.map((link) => linkButton(link, true))}</ul>}
              </li>
            );
          })}
          <li>
            <button type="button" className="drawer__version" onClick={() => state._showLogoutDialog()}>
              {` App Version: ${snapshot.versionText}`}
            </button>
          </li>
        </ul>
      </nav>
    </div>
  );
}
