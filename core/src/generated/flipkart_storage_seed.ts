// Generated from core/scripts/flipkart_storage_seed.js by core/tools/generate_scripts.mjs. Do not edit.
export const flipkartStorageSeedSource = "// Flipkart's remembered pincode.\n(function () {\n  try {\n    localStorage.setItem('mypin', __PINCODE_JSON__);\n  } catch (e) {\n    // the page keeps its own pincode\n  }\n})()";
