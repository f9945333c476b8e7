// One logged control action: who, when and what.
import type { DeviceControlHistory } from '../esdk/response/devices';

/** What the action did: a single line by its name, or a whole device by the device's name. */
export function controlActionText(h: DeviceControlHistory): string {
  const on = (h.state ?? '').toUpperCase() === 'ON';
  if (h.action === 'LIGHTS-LINE') return `${on ? '开' : '关'} ${h.dest_name ?? ''}`;
  return `${on ? '全开' : '全关'} ${h.dev_name ?? ''}`;
}

/** The time text one line per space-separated part (a date above its time). */
export function timestampLines(timestamp: string | undefined): string[] {
  return (timestamp ?? '').split(' ');
}

export function DevControlHistoryItem({ history }: { history: DeviceControlHistory }) {
  const lines = timestampLines(history.timestamp);
  return (
    <div className="history-row" data-testid="history-row">
      <div className="history-cell clamp-2" title={history.user_name ?? ''} data-testid="history-user">
        {history.user_name ?? ''}
      </div>
      <div className="history-cell" data-testid="history-time">
        {lines.map((l, i) => (
          <span key={i}>
            {i > 0 && <br />}
            <span className="history-time-part">{l}</span>
          </span>
        ))}
      </div>
      <div className="history-cell">
        <div className="history-action clamp-2" title={controlActionText(history)} data-testid="history-action">
          {controlActionText(history)}
        </div>
      </div>
    </div>
  );
}
