import { useEffect, useRef, useState } from 'react';

import { failureText, type HttpAnswer } from '../platform/http';

export type RequestState =
  { phase: 'pending' } | { phase: 'failed'; message: string } | { phase: 'done'; answer: HttpAnswer };

/**
 * Sends a request whenever `key` changes (and on mount) and follows the latest
 * one: an answer that arrives after the screen is gone, or after a newer request
 * of the same screen started, is dropped.
 */
export function useRequest(send: () => Promise<HttpAnswer>, key: unknown): RequestState {
  const [state, setState] = useState<RequestState>({ phase: 'pending' });
  const latest = useRef(0);
  const sendRef = useRef(send);
  sendRef.current = send;

  useEffect(() => {
    const ticket = ++latest.current;
    let alive = true;
    setState({ phase: 'pending' });
    sendRef.current().then(
      (answer) => {
        if (alive && ticket === latest.current) setState({ phase: 'done', answer });
      },
      (error: unknown) => {
        if (alive && ticket === latest.current) setState({ phase: 'failed', message: failureText(error) });
      },
    );
    return () => {
      alive = false;
    };
  }, [key]);

  return state;
}
