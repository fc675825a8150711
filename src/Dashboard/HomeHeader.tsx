import type { Prefs } from '../platform';
import { fontFamilies } from '../platform/fonts';
import { MaterialIcon } from '../platform/icons';
import { AvatarCircle } from '../ui/avatars';
import { PrefKeys } from '../rules/prefKeys';
import { profileText } from '../rules/greeting';

export const HEADER_HEIGHT = 250;

function hasText(v: string): boolean {
  return profileText(v) !== '';
}

/** A statistic's shown value: the stored text, "0" when missing, empty or "null". */
function statistic(prefs: Prefs, key: string): string {
  return profileText(prefs.getString(key)) || '0';
}

const STATS: readonly [string, string][] = [
  [PrefKeys.score, 'Punkte'],
  [PrefKeys.rank, 'Rang'],
  [PrefKeys.timesLevelOpened, 'Spiel'],
];

/** The home header: greeting, nickname, avatar and the three statistics over the header picture. */
export function HomeHeader({
  width,
  prefs,
  firstName,
  nickname,
  avatar,
  onNickname,
  onAvatar,
}: {
  width: number;
  prefs: Prefs | null;
  firstName: string;
  nickname: string;
  avatar: string;
  onNickname: () => void;
  onAvatar: () => void;
}) {
  return (
    <header
      className="home-header"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: HEADER_HEIGHT,
        borderBottomLeftRadius: 60,
        borderBottomRightRadius: 60,
        overflow: 'hidden',
        backgroundImage: 'linear-gradient(rgba(27, 94, 32, 0.75), rgba(102, 187, 106, 0.55)), url(images/qm.jpg)',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        color: '#fff',
        fontFamily: fontFamilies.openSans,
      }}
    >
      <div style={{ position: 'absolute', top: 15, left: width * 0.05, width: width * 0.85, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <div style={{ textAlign: 'right', flex: 1, minWidth: 0 }}>
          {hasText(firstName) && (
            <div className="home-greeting" style={{ fontSize: 30, lineHeight: '38px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              Hallo {firstName}
            </div>
          )}
          {/* Shown without a first name too: a fresh account has none and must still reach its public name. */}
          <button
            type="button"
            className="home-nickname"
            onClick={onNickname}
            style={{ border: 'none', background: 'none', color: '#fff', fontSize: 17.5, display: 'inline-flex', alignItems: 'center', gap: 4, cursor: 'pointer', padding: 0, maxWidth: '100%' }}
          >
            {/* Without a name to show, the pencil alone names the control. */}
            <MaterialIcon name="edit" size={17.5} label={profileText(nickname).trim() === '' ? 'Öffentlichen Namen ändern' : undefined} />
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{profileText(nickname)}</span>
          </button>
        </div>
        <button
          type="button"
          aria-label="Profilbild ändern"
          onClick={onAvatar}
          style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', flexShrink: 0 }}
        >
          <AvatarCircle name={avatar} size={75} borderColor="#FFFFFF" />
        </button>
      </div>
      <div style={{ position: 'absolute', top: 110, left: width * 0.1, width: width * 0.8, display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
        {STATS.map(([key, label], i) => (
          <div key={key} style={{ display: 'contents' }}>
            {i > 0 && <span style={{ width: 1.5, height: 30, background: '#BDBDBD' }} />}
            <div className="home-stat" data-stat={label} style={{ textAlign: 'center', minWidth: 60 }}>
              {/* Its line is held before the preferences are read, so that the label does not move when the figure comes. */}
              <div style={{ fontSize: 30, lineHeight: '36px' }}>{prefs ? statistic(prefs, key) : '\u00a0'}</div>
              <div style={{ fontSize: 17 }}>{label}</div>
            </div>
          </div>
        ))}
      </div>
    </header>
  );
}
