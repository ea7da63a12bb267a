/*
 * Draws a white column that fills its parent, centred both ways: an error picture, a heading, a
 * two-line explanation and a confirm button in a gradient pill. It takes no props and keeps no
 * state, so when it appears is up to whatever renders it.
 */
import type { CSSProperties } from 'react';
import { Button } from './Button/Button';
import { argb } from './my_gradients';
import { assetUrl } from './common/assets';

const column: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  background: '#FFFFFF',
};

/**
 * The pill carries the gradient and the shadow; `overflow: 'hidden'` clips the button inside to
 * the pill's own 21 px corners, although the button is given a radius of 30.
 */
const pill: CSSProperties = {
  display: 'flex',
  width: 160,
  height: 44,
  borderRadius: 21,
  background: 'linear-gradient(to right, #EB0023 0%, #E90800 100%)',
  boxShadow: `0 2px 7px ${argb('#66E1334B')}`,
  overflow: 'hidden',
};

/** Shown instead of the page while the device has no connection; it goes away by itself when the network returns. */
export function NetworkError() {
  return (
    <div style={column} data-testid="network-error">
      <img src={assetUrl('assets/images/error.png')} alt="" width={42} />
      <div style={{ height: 10 }} />
      <p style={{ margin: 0, fontSize: 18, fontWeight: 600, color: '#091114' }}>네트워크 오류</p>
      <p
        style={{ margin: '6px 0 0', fontSize: 14, lineHeight: 1.5, color: '#767676', whiteSpace: 'pre-line' }}
      >
        {'인터넷 연결에 문제가 있습니다.\n데이터 및 와이파이 연결을 확인해주세요!'}
      </p>
      <div style={{ height: 20 }} />
      <div style={pill}>
        <Button radius={30} decoration={{ flex: 1 }}>
          <span style={{ color: '#FFFFFF', fontSize: 16, fontWeight: 500 }}>확인</span>
        </Button>
      </div>
    </div>
  );
}
