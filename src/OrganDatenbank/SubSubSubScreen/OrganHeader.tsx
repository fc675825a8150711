// The organ detail's header: the organ's picture under a blue veil, its colour and name, the
// back row, and the card with the four tab items.

import type { ReactNode } from 'react';
import type { DocData } from '../../platform/cloud/types';
import { colourGroupColour } from '../../rules/organRecords';
import { textOf } from '../../rules/values';
import { AssetImage } from '../../ui/AssetImage';
import { DetailTabBar, type DetailTab } from '../../ui/DetailTabs';
import { BackTitleRow } from '../../ui/TitleBadge';

/**
 * Exported because the symptom rows draw the same glyph as the "Symptome" tab; changing it here
 * changes both.
 */
export const SYMPTOM_GLYPH = 0xf078f;

/** 0 "Allgemein", 1 "Konflikt", 2 "Symptome", 3 "Diagnosen". */
export const ORGAN_TABS: DetailTab[] = [
  { label: 'Allgemein', icon: { font: 'community', codePoint: 0xf064e } },
  { label: 'Konflikt', icon: { font: 'community', codePoint: 0xf0241 } },
  { label: 'Symptome', icon: { font: 'community', codePoint: SYMPTOM_GLYPH } },
  { label: 'Diagnosen', icon: { font: 'community', codePoint: 0xf0a56 } },
];

export interface OrganHeaderProps {
  first: DocData;
  /** The page's width. */
  w: number;
  /** Whether the organ's picture ships as jpg rather than png. */
  isJpg: boolean | null;
  /**
   * Position in ORGAN_TABS, 0 to 3. The header keeps no selection of its own: a tap reports
   * through onSelectTab, and the new index has to come back in as this prop.
   */
  currentIndex: number;
  onSelectTab: (index: number) => void;
  onBack: () => void;
}

/**
 * Stacks two kinds of layers. Picture, veil and title are positioned absolutely and add no height;
 * the back row and the tab card stay in the normal flow and give the header its height. Both have
 * position relative and come later, so they paint over the picture.
 */
export function OrganHeader({ first, w, isJpg, currentIndex, onSelectTab, onBack }: OrganHeaderProps): ReactNode {
  // Picture and veil share this height and the corner radii below, so the veil covers the picture
  // exactly. For w = 360 it is 22.5 * 10.7 = 240.75.
  const layerHeight = (w / 16) * 10.7;
  // For w = 360 this is 22.5 * 10.8 - 45 = 198, above the picture's lower edge at 240.75, which
  // makes the card overlap it. The card follows the back row in the flow, so its margin takes off
  // another 44, giving 154; below about 132 px of width that would turn negative and is held at 0.
  const cardTop = (w / 16) * 10.8 - 45;
  const bottomRadius = { borderBottomLeftRadius: 35, borderBottomRightRadius: 35 };
  // A null isJpg counts as false, so the path ends in png until the flag is true.
  const extension = isJpg ? 'jpg' : 'png';
  return (
    <header style={{ position: 'relative', width: w }}>
      <AssetImage
        path={`images/${textOf(first.Bild)}.${extension}`}
        style={{ position: 'absolute', top: 0, left: 0, width: w, height: layerHeight, objectFit: 'cover', ...bottomRadius }}
      />
      <div
        aria-hidden="true"
        style={{ position: 'absolute', top: 0, left: 0, width: w, height: layerHeight, background: 'rgba(68, 138, 255, 0.4)', ...bottomRadius }}
      />
      <div style={{ position: 'absolute', top: 47, left: 0, width: w, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
        <div className="organ-colour" aria-hidden="true" style={{ width: 8, height: 40, flexShrink: 0, background: colourGroupColour(first.GtEasy) }} />
        <h1
          style={{
            width: 0.9 * w - 12,
            margin: 0,
            color: '#fff',
            fontSize: 25,
            fontWeight: 400,
            textAlign: 'center',
            overflowWrap: 'anywhere',
            textShadow: '0 1px 3px rgba(0,0,0,0.35)',
          }}
        >
          {textOf(first.Organ)}
        </h1>
      </div>
      <div style={{ position: 'relative' }}>
        <BackTitleRow title="Organdatenbank" onBack={onBack} arrowColor="#fff" badgeOpacity={0.8} badgeIsHeading={false} />
      </div>
      <div
        style={{
          position: 'relative',
          marginTop: Math.max(0, cardTop - 44),
          marginLeft: 0.05 * w,
          width: 0.9 * w,
          padding: '10px 0',
          borderRadius: 25,
          background: '#fff',
          boxShadow: '0 12px 30px rgba(0,0,0,0.22)',
        }}
      >
        <DetailTabBar tabs={ORGAN_TABS} currentIndex={currentIndex} onSelect={onSelectTab} width={0.85 * w} />
      </div>
    </header>
  );
}
