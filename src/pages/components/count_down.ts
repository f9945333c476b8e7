// The one-time-code count-down of a code button: 60 ticks of one second, released with its view.
import { useCallback, useEffect, useRef, useState } from 'react';

export const COUNT_DOWN_SECONDS = 60;

export function useCountDown(): { seconds: number; start: () => void } {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  useEffect(() => () => clearInterval(timer.current), []);
  const start = useCallback(() => {
    clearInterval(timer.current);
    let left = COUNT_DOWN_SECONDS;
    setSeconds(left);
    timer.current = setInterval(() => {
      left -= 1;
      if (left < 1) {
        clearInterval(timer.current);
        timer.current = undefined;
        left = 0;
      }
      setSeconds(left);
    }, 1000);
  }, []);
  return { seconds, start };
}

/**
 * Runs a code request once at a time: a tap while one runs sends nothing. The count-down
 * starts only when `send` says the code went out.
 */
export function useCodeSender(send: () => Promise<boolean>): {
  seconds: number;
  busy: boolean;
  tap: () => Promise<void>;
} {
  const { seconds, start } = useCountDown();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const sendRef = useRef(send);
  useEffect(() => {
    sendRef.current = send;
  });
  const tap = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      if (await sendRef.current()) start();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [start]);
  return { seconds, busy, tap };
}
