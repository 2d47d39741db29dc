// The sentence for each reason the photo engine refuses a photo, in the user's language
// (English otherwise): the engine gives the reason, the answer carries this text.

import type { LanguageTable } from '@pixenta/api-contract';
import type { PhotoRefusalReason } from '../photo';

/**
 * Keyed by the engine's own reason type, so a reason added to PhotoRefusalReason stops this file
 * from compiling until every language has a sentence for it, and a misspelled reason is rejected
 * in the same way. That check is what lets the lookup below return a string without testing for a
 * missing one.
 */
type Table = Record<PhotoRefusalReason, string>;

/**
 * The two types on this object do different work. The `Record<string, Table>` annotation lets it
 * be indexed with whatever language string a caller holds, while `satisfies Record<LanguageTable,
 * Table>` at the end checks the literal against the languages of the API contract, so leaving one
 * out is a compile error. The keys are matched exactly, including case and underscore, and have to
 * stay spelled as in the contract: `de_ge` finds the German table, `de` or `DE_GE` does not. The
 * sentences are complete as they stand, with no placeholders to fill in. `en_us` must stay,
 * because the lookup falls back to it by name.
 */
const MESSAGES: Record<string, Table> = {
  en_us: {
    noFace: 'No face was found in the photo. Please take a photo facing the camera.',
    manyFaces: 'More than one face was found. Please take a photo of one person only.',
    faceTooSmall:
      'The face is too small for this document. Please come closer to the camera or use a sharper photo.',
    faceCut:
      'The head is cut off by the edge of the photo. Please keep your whole head and shoulders in the picture.',
    tooDark:
      'The face is too dark or lit from behind. Please face a window or a lamp, with the light in front of you, and take the photo again.',
    badImage: 'The image could not be read. Please choose another photo.',
  },
  ko_kr: {
    noFace: '사진에서 얼굴을 찾을 수 없습니다. 카메라를 정면으로 보고 다시 촬영해 주세요.',
    manyFaces: '얼굴이 두 개 이상 발견되었습니다. 한 사람만 촬영해 주세요.',
    faceTooSmall:
      '이 규격에 비해 얼굴이 너무 작습니다. 카메라에 더 가까이 오거나 더 선명한 사진을 사용해 주세요.',
    faceCut: '머리가 사진 가장자리에서 잘렸습니다. 머리와 어깨가 모두 나오도록 촬영해 주세요.',
    tooDark:
      '얼굴이 너무 어둡거나 뒤에서 빛이 비칩니다. 창문이나 조명을 정면으로 바라보고 다시 촬영해 주세요.',
    badImage: '이미지를 읽을 수 없습니다. 다른 사진을 선택해 주세요.',
  },
  zh_cn: {
    noFace: '照片中未检测到人脸，请正对镜头重新拍摄。',
    manyFaces: '照片中检测到多张人脸，请只拍摄一个人。',
    faceTooSmall: '人脸太小，无法满足该证件的尺寸要求。请靠近镜头或使用更清晰的照片。',
    faceCut: '头部被照片边缘截断，请确保整个头部和肩膀都在画面中。',
    tooDark: '脸部太暗或处于逆光。请面向窗户或灯光，让光线从正面照亮脸部后重新拍摄。',
    badImage: '无法读取该图片，请选择其他照片。',
  },
  de_ge: {
    noFace:
      'Auf dem Foto wurde kein Gesicht gefunden. Bitte machen Sie ein Foto mit Blick in die Kamera.',
    manyFaces: 'Es wurde mehr als ein Gesicht gefunden. Bitte fotografieren Sie nur eine Person.',
    faceTooSmall:
      'Das Gesicht ist für dieses Dokument zu klein. Bitte gehen Sie näher an die Kamera oder verwenden Sie ein schärferes Foto.',
    faceCut:
      'Der Kopf wird vom Bildrand abgeschnitten. Bitte achten Sie darauf, dass Kopf und Schultern ganz im Bild sind.',
    tooDark:
      'Das Gesicht ist zu dunkel oder von hinten beleuchtet. Bitte stellen Sie sich mit dem Gesicht zu einem Fenster oder einer Lampe und machen Sie das Foto noch einmal.',
    badImage: 'Das Bild konnte nicht gelesen werden. Bitte wählen Sie ein anderes Foto.',
  },
  vi_vn: {
    noFace: 'Không tìm thấy khuôn mặt trong ảnh. Vui lòng chụp ảnh nhìn thẳng vào máy ảnh.',
    manyFaces: 'Phát hiện nhiều hơn một khuôn mặt. Vui lòng chỉ chụp một người.',
    faceTooSmall:
      'Khuôn mặt quá nhỏ so với yêu cầu của giấy tờ này. Vui lòng đến gần máy ảnh hơn hoặc dùng ảnh rõ nét hơn.',
    faceCut: 'Đầu bị cắt bởi mép ảnh. Vui lòng giữ toàn bộ đầu và vai trong khung hình.',
    tooDark:
      'Khuôn mặt quá tối hoặc bị ngược sáng. Vui lòng quay mặt về phía cửa sổ hoặc đèn, để ánh sáng chiếu từ phía trước, rồi chụp lại.',
    badImage: 'Không thể đọc hình ảnh. Vui lòng chọn ảnh khác.',
  },
  fr_fr: {
    noFace:
      "Aucun visage n'a été trouvé sur la photo. Veuillez prendre une photo face à l'objectif.",
    manyFaces: 'Plusieurs visages ont été trouvés. Veuillez photographier une seule personne.',
    faceTooSmall:
      "Le visage est trop petit pour ce document. Veuillez vous rapprocher de l'appareil ou utiliser une photo plus nette.",
    faceCut:
      'La tête est coupée par le bord de la photo. Veuillez garder toute la tête et les épaules dans le cadre.',
    tooDark:
      'Le visage est trop sombre ou éclairé de dos. Placez-vous face à une fenêtre ou une lampe, la lumière devant vous, et reprenez la photo.',
    badImage: "L'image n'a pas pu être lue. Veuillez choisir une autre photo.",
  },
  ru_ru: {
    noFace: 'На фото не найдено лицо. Пожалуйста, сделайте снимок, глядя в камеру.',
    manyFaces: 'На фото найдено больше одного лица. Пожалуйста, снимайте только одного человека.',
    faceTooSmall:
      'Лицо слишком маленькое для этого документа. Подойдите ближе к камере или используйте более чёткое фото.',
    faceCut: 'Голова обрезана краем фото. Пожалуйста, держите голову и плечи полностью в кадре.',
    tooDark:
      'Лицо слишком тёмное или освещено сзади. Встаньте лицом к окну или лампе, чтобы свет падал спереди, и сделайте снимок ещё раз.',
    badImage: 'Не удалось прочитать изображение. Пожалуйста, выберите другое фото.',
  },
  es_es: {
    noFace: 'No se ha encontrado ninguna cara en la foto. Haga una foto mirando a la cámara.',
    manyFaces: 'Se ha encontrado más de una cara. Haga una foto de una sola persona.',
    faceTooSmall:
      'La cara es demasiado pequeña para este documento. Acérquese a la cámara o use una foto más nítida.',
    faceCut:
      'La cabeza queda cortada por el borde de la foto. Mantenga la cabeza y los hombros completos en la imagen.',
    tooDark:
      'La cara está demasiado oscura o iluminada por detrás. Colóquese frente a una ventana o una lámpara, con la luz delante, y vuelva a hacer la foto.',
    badImage: 'No se ha podido leer la imagen. Elija otra foto.',
  },
  pt_pt: {
    noFace:
      'Não foi encontrado nenhum rosto na fotografia. Tire uma fotografia virado para a câmara.',
    manyFaces: 'Foi encontrado mais de um rosto. Fotografe apenas uma pessoa.',
    faceTooSmall:
      'O rosto é demasiado pequeno para este documento. Aproxime-se da câmara ou utilize uma fotografia mais nítida.',
    faceCut:
      'A cabeça está cortada pela margem da fotografia. Mantenha a cabeça e os ombros inteiros na imagem.',
    tooDark:
      'O rosto está demasiado escuro ou iluminado por trás. Coloque-se de frente para uma janela ou um candeeiro, com a luz à sua frente, e tire a fotografia novamente.',
    badImage: 'Não foi possível ler a imagem. Escolha outra fotografia.',
  },
  it_it: {
    noFace: 'Nessun volto trovato nella foto. Scatta una foto guardando verso la fotocamera.',
    manyFaces: 'È stato trovato più di un volto. Fotografa una sola persona.',
    faceTooSmall:
      'Il volto è troppo piccolo per questo documento. Avvicinati alla fotocamera o usa una foto più nitida.',
    faceCut:
      "La testa è tagliata dal bordo della foto. Tieni l'intera testa e le spalle nell'inquadratura.",
    tooDark:
      'Il volto è troppo scuro o illuminato da dietro. Mettiti di fronte a una finestra o a una lampada, con la luce davanti a te, e scatta di nuovo la foto.',
    badImage: "Impossibile leggere l'immagine. Scegli un'altra foto.",
  },
} satisfies Record<LanguageTable, Table>;

/**
 * Taken from the table itself, so a language added above appears here with no second list to
 * maintain. The order is that of the literal, `en_us` first and `it_it` last. Because of the
 * annotation on MESSAGES the element type is plain string, not LanguageTable. The list is built
 * once, when the module loads.
 */
export const REFUSAL_LANGUAGES = Object.keys(MESSAGES);

/**
 * Takes any string as the language, so a caller need not check it against REFUSAL_LANGUAGES first;
 * a code with no table gets English instead of an error. The result is the finished sentence, not
 * a key to be looked up in the general messages.
 */
export function refusalMessage(reason: PhotoRefusalReason, language: string): string {
  // The parentheses matter: the fallback picks a whole table first, and the reason is read from it
  // afterwards. Indexing `MESSAGES[language][reason]` directly would throw for a language without
  // a table, although the index type makes it look always present. With 'noFace' and 'fr_fr' the
  // French table is found and its sentence returned; with 'noFace' and 'nl_nl' the first lookup is
  // undefined, so the `en_us` table supplies "No face was found in the photo. …". The fallback
  // works per language, not per sentence: a reason absent from a table that was found would not be
  // filled in from English.
  return (MESSAGES[language] ?? MESSAGES.en_us)[reason];
}
