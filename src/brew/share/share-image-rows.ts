import type { BrewRecord } from '../records/brew-record';
import { type RoastLevelBand, roastLevelBandOf } from '../records/roast-level';
import { formatRoundedInteger } from '../../lib/chart-maths';

const bandTexts: Readonly<Record<RoastLevelBand, readonly [string, string]>> = {
  light: ['Light', '浅度烘焙'],
  lightMedium: ['Light-Medium', '中浅烘焙'],
  medium: ['Medium', '中度烘焙'],
  mediumDark: ['Medium-Dark', '中深烘焙'],
  dark: ['Dark', '深度烘焙'],
};

/** A whole number without decimals, else the shortest text that reads back as the same value. */
function formatShareNumber(value: number): string {
  return String(value);
}

function textField(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

/**
 * The label/value texts under the chart, "label: value", each only where the record knows it.
 * The record's own equipment line is left out when the details name the same equipment, so one
 * machine is not listed twice.
 */
export function buildShareImageRows(record: BrewRecord, chinese: boolean): string[] {
  const rows: string[] = [];
  const add = (english: string, chineseLabel: string, value: string | undefined): void => {
    if (value !== undefined) rows.push(`${chinese ? chineseLabel : english}: ${value}`);
  };
  const d = record.details;
  const positive = (value: number | undefined, unit: string): string | undefined => (value !== undefined && value > 0 ? `${formatShareNumber(value)}${unit}` : undefined);
  const whole = (value: number | undefined): string | undefined => (value === undefined ? undefined : formatRoundedInteger(value));

  add('Duration', '时长', record.durationSeconds > 0 ? `${record.durationSeconds.toFixed(1)}s` : undefined);
  add('Beverage weight', '萃取量', positive(record.beverageWeightGrams, 'g'));
  add('Dose', '粉量', positive(record.doseGrams, 'g'));
  const equipment = record.equipment.trim();
  const sameAsDetails = d.brewingEquipment !== undefined && d.brewingEquipment.trim().toLowerCase() === equipment.toLowerCase();
  add('Brewing equipment', '冲煮设备', equipment !== '' && !sameAsDetails ? record.equipment : undefined);
  add('Maker', '制作者', textField(d.maker));
  add('Roast brand', '烘焙品牌', textField(d.roastBrand));
  add('Bean name', '咖啡豆', textField(d.beanName));
  add('Roast date', '烘焙日期', d.roastDate?.toIsoString().split('T')[0]);
  const roastLevel = textField(d.roastLevel);
  const band = roastLevelBandOf(roastLevel);
  add('Roast level', '烘焙深度', band === undefined ? roastLevel : bandTexts[band][chinese ? 1 : 0]);
  add('Agtron', '色值（Agtron）', d.agtron === undefined ? undefined : formatShareNumber(d.agtron));
  add('Brewing equipment', '冲煮设备', textField(d.brewingEquipment));
  add('Equipment setting', '冲煮设备设定', textField(d.brewingEquipmentSetting));
  add('Basket model', '粉碗型号', textField(d.basketModel));
  add('Grinder', '研磨设备', textField(d.grinder));
  add('Grinder setting', '研磨设备设定', textField(d.grinderSetting));
  add('Tamper & prep', '粉锤及压粉', textField(d.tamperAndPrep));
  add('TDS', '浓度 TDS', positive(d.tdsPercent, '%'));
  add('Flavor description', '风味描述', textField(d.flavorDescription));
  add('Acidity', '酸度', whole(d.acidity));
  add('Body', '醇厚度', whole(d.body));
  add('Sweetness', '甜感', whole(d.sweetness));
  add('Bitterness', '苦感', whole(d.bitterness));
  return rows;
}

/** A row text split at its first ": "; a text without one is all label. */
export function splitShareImageRow(row: string): { readonly label: string; readonly value: string } {
  const at = row.indexOf(': ');
  return at < 0 ? { label: row, value: '' } : { label: row.slice(0, at), value: row.slice(at + 2) };
}
