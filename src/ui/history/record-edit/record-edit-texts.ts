/*
 * Turns the record edit page's identifiers for fields, sections and messages into display text.
 * Each function is a single switch that passes both wordings to the caller's `t`, which picks the
 * language, so no locale is read or kept here. Each switch ends in `assertNever`, so the texts
 * stay in step with the unions they cover.
 */
import { assertNever } from '../../../lib/assert-never';
import type { EditField, EditSection } from './edit-field';
import type { RecordEditSnackKind } from './record-edit-page-state';

/**
 * Both parameters are plain strings, so swapped arguments would still compile and show the wrong
 * language; Chinese goes first.
 */
type Text = (chinese: string, english: string) => string;

/** The label of a field, in its row, its landscape card and its navigation entry. */
export function editFieldLabel(field: EditField, t: Text): string {
  switch (field) {
    case 'name':
      return t('名称', 'Name');
    case 'durationSeconds':
      return t('时长', 'Duration');
    case 'beverageWeightGrams':
      return t('萃取量', 'Beverage weight');
    case 'doseGrams':
      return t('粉量', 'Dose');
    case 'createdAt':
      return t('制作日期', 'Created at');
    case 'maker':
      return t('制作者', 'Maker');
    case 'roastBrand':
      return t('烘焙品牌', 'Roast brand');
    case 'beanName':
      return t('咖啡豆', 'Bean name');
    case 'roastDate':
      return t('烘焙日期', 'Roast date');
    case 'roastLevel':
      return t('烘焙深度', 'Roast level');
    case 'agtron':
      return t('色值（Agtron）', 'Agtron');
    case 'brewingEquipment':
      return t('冲煮设备', 'Brewing equipment');
    case 'brewingEquipmentSetting':
      return t('冲煮设备设定', 'Equipment setting');
    case 'basketModel':
      return t('粉碗型号', 'Basket model');
    case 'grinder':
      return t('研磨设备', 'Grinder');
    case 'grinderSetting':
      return t('研磨设备设定', 'Grinder setting');
    case 'tamperAndPrep':
      return t('粉锤及压粉', 'Tamper & prep');
    case 'tdsPercent':
      return t('浓度 TDS', 'TDS');
    case 'flavorDescription':
      return t('风味描述', 'Flavor description');
    case 'acidity':
      return t('酸度', 'Acidity');
    case 'body':
      return t('醇厚度', 'Body');
    case 'sweetness':
      return t('甜感', 'Sweetness');
    case 'bitterness':
      return t('苦感', 'Bitterness');
    // With each member handled above, `field` has narrowed to `never` here. A member added to
    // `EditField` without its own case breaks that narrowing, so the gap shows up at compile time.
    default:
      return assertNever(field, 'edit field');
  }
}

export function editSectionTitle(section: EditSection, t: Text): string {
  switch (section) {
    case 'basics':
      return t('基础信息', 'Basics');
    case 'beanAndRoast':
      return t('咖啡豆与烘焙', 'Bean & Roast');
    case 'equipment':
      return t('器具与研磨', 'Equipment');
    case 'sensory':
      return t('风味与评价', 'Sensory');
    default:
      return assertNever(section, 'edit section');
  }
}

/** The banner's and the snack bar's text. */
export function recordEditMessage(kind: RecordEditSnackKind, t: Text): string {
  // The first four kinds are the codes `validateRecordEdit` returns. `saveFailed` is not one of
  // them, so it has to be raised by the saving step.
  switch (kind) {
    case 'nameRequired':
      return t('名称不能为空', 'Name is required');
    case 'invalidNumber':
      return t('请输入有效数值', 'Use a valid number');
    case 'negativeNumber':
      return t('请输入非负数值', 'Use a non-negative number');
    // The bounds in this text repeat those in `validateRecordEdit` and must change with them. Both
    // ends are accepted, and a negative value gets `negativeNumber` instead.
    case 'agtronRange':
      return t('Agtron 色值应在 0–100 之间', 'Agtron must be between 0 and 100');
    case 'saveFailed':
      return t('保存失败', 'Save failed');
    default:
      return assertNever(kind, 'record edit message');
  }
}
