// The title bar of the messages tab: the four level filters, the current one in blue.
import { IonHeader } from '../components/ionic/start_path';
import { MessageFilter } from '../../model/message_lists_model';
import { useStatusBarIcons } from '../screen_active';
import './messages.css';

export function MessageFilterBar({
  filter,
  onChanged,
}: {
  filter: MessageFilter;
  onChanged: (filter: MessageFilter) => void;
}) {
  useStatusBarIcons('dark-icons');
  return (
    <IonHeader className="flat msg-filter-bar">
      <div className="status-strip" />
      <div className="cells" role="tablist">
        {MessageFilter.values.map((f) => {
          const selected = f === filter;
          return (
            <button
              key={f.key}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? 'cell selected' : 'cell'}
              data-testid={`message-filter-${f.key}`}
              onClick={() => onChanged(f)}
            >
              {f.label}
            </button>
          );
        })}
      </div>
      <div className="bottom-strip" />
    </IonHeader>
  );
}
