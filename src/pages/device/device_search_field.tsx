// The devices tab's search field, under the filter bar while the search is open: the list is
// filtered as the user types. "取消" (or the phone's back, or Escape) closes it, and with it
// the search; the cross clears the text and leaves the field open.
import { IonIcon } from '../components/ionic/start_path';
import { closeCircle, search as searchIcon } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { registerOverlay } from '../../platform/overlays';
import { type SearchText, useSearchText } from './device_list_content';
import './device.css';

export const SEARCH_PLACEHOLDER = '名称或芯片ID';

export function DeviceSearchField({
  search,
  onText,
  onClose,
  focus = 0,
}: {
  search: SearchText;
  onText: (text: string) => void;
  onClose: () => void;
  /** A new value puts the focus in the field again. */
  focus?: number;
}) {
  const text = useSearchText(search);
  const input = useRef<HTMLInputElement>(null);
  const close = useRef(onClose);
  close.current = onClose;
  // Open, it is closed by the back action before anything else is, as an overlay is.
  useEffect(() => registerOverlay(() => close.current()), []);
  useEffect(() => input.current?.focus(), [focus]);
  return (
    <div className="device-search" role="search" data-testid="device-search">
      <label className="field">
        <IonIcon icon={searchIcon} aria-hidden="true" />
        <input
          ref={input}
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          aria-label="搜索设备"
          placeholder={SEARCH_PLACEHOLDER}
          value={text}
          data-testid="device-search-input"
          onChange={(e) => onText(e.target.value)}
          onKeyDown={(e) => {
            // The list is filtered already: the key only puts the keyboard away. (Escape is the
            // registry's, as the back action is.)
            if (e.key === 'Enter') input.current?.blur();
          }}
        />
        {text !== '' && (
          <button
            type="button"
            className="clear"
            aria-label="清除搜索内容"
            data-testid="device-search-clear"
            onClick={() => {
              onText('');
              input.current?.focus();
            }}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </label>
      <button type="button" className="cancel" data-testid="device-search-cancel" onClick={onClose}>
        取消
      </button>
    </div>
  );
}
