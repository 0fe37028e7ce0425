// The IPP codec that the print-system inspection and the virtual printer's server share (it lives beside the
// CUPS printer layer, which lists queues with it too).
export {
  createIppAttributeWriter,
  ippRequestHeader,
  parseIppResponse,
  postIppRequest,
  IPP_REQUEST_ID,
  IPP_TAG,
  IPP_VALUE_TAG,
  type IppAttributeValue,
  type IppAttributes,
  type IppAttributeWriter,
  type IppGroup,
  type IppPostOptions,
  type IppTextValue,
  type IppValue,
} from '../../platform/printers/ipp.js';
