import type { ReactNode } from 'react';
import { Text } from '@mantine/core';
import { TEXT_SECONDARY } from '../tokens';
import { HintIcon } from './hint-icon';
import './display.css';

export interface DataListItem {
  label: string;
  value: ReactNode;
  hint?: string;
}

export interface DataListProps {
  items: readonly DataListItem[];
  dividers?: boolean;
  hover?: boolean;
}

export function DataList({ items, dividers = true, hover = false }: DataListProps) {
  return (
    <dl
      className="qv-admin-data-list"
      data-dividers={dividers ? '' : undefined}
      data-hover={hover ? '' : undefined}
    >
      {items.map((item, index) => (
        <div className="qv-admin-data-list__row" key={index}>
          <dt className="qv-admin-data-list__label">
            <Text span size="sm" c={TEXT_SECONDARY}>
              {item.label}
            </Text>
            {item.hint ? <HintIcon label={item.hint} /> : null}
          </dt>
          <dd className="qv-admin-data-list__value">
            {typeof item.value === 'string' ? (
              <Text span size="sm">
                {item.value}
              </Text>
            ) : (
              item.value
            )}
          </dd>
        </div>
      ))}
    </dl>
  );
}
