import type { TypedDocumentNode } from '@apollo/client';
import { useMemo } from 'react';

import type { CareRecordAddress } from '@/navigation/types';

import { dayFromWord } from './careAddress';
import type { CareDayVariables } from './careQueries';
import { useCareDayQuery } from './useCareQuery';

export type AddressedRecord<TItem> =
  { readonly state: 'shown'; readonly record: TItem } | { readonly state: 'loading' | 'missing' | 'failed' };

/**
 * A care record's details: the record handed over in memory, or, after a reload, the one the
 * address names, loaded with the rest of its day and found by its id.
 */
export function useAddressedRecord<TData, TItem extends { id: string }>(
  document: TypedDocumentNode<TData, CareDayVariables>,
  toItems: (data: TData | undefined) => TItem[],
  inMemory: TItem | undefined,
  address: CareRecordAddress | undefined,
): AddressedRecord<TItem> {
  const day = dayFromWord(address?.day);
  const recordId = address?.recordId ?? '';
  const terminalId = inMemory || !day || recordId === '' ? '' : (address?.terminalId ?? '');
  const { data, loading, error } = useCareDayQuery(document, { terminalId }, day);
  const items = useMemo(() => toItems(data), [toItems, data]);
  if (inMemory) return { state: 'shown', record: inMemory };
  if (terminalId === '') return { state: 'missing' };
  const record = items.find((item) => item.id === recordId);
  if (record) return { state: 'shown', record };
  if (loading) return { state: 'loading' };
  return { state: error ? 'failed' : 'missing' };
}
