/**
 * Apollo's React context, without loading Apollo: Apollo keeps one context for all its copies on
 * `React.createContext` under the global symbol below (see `getApolloContext` in @apollo/client),
 * creating it on first use. Taking it the same way gives the providers the very context Apollo's
 * hooks read, while the client code itself arrives later.
 */
import type { ApolloClient } from '@apollo/client';
import * as React from 'react';

export interface ApolloContextValue {
  client?: ApolloClient;
  [key: string]: unknown;
}

const CONTEXT_KEY = Symbol.for('__APOLLO_CONTEXT__');

type Holder = typeof React.createContext & { [CONTEXT_KEY]?: React.Context<ApolloContextValue> };

export function apolloContext(): React.Context<ApolloContextValue> {
  const holder = React.createContext as Holder;
  let context = holder[CONTEXT_KEY];
  if (!context) {
    context = React.createContext<ApolloContextValue>({});
    Object.defineProperty(React.createContext, CONTEXT_KEY, {
      value: context,
      enumerable: false,
      writable: false,
      configurable: true,
    });
    context.displayName = 'ApolloContext';
  }
  return context;
}
